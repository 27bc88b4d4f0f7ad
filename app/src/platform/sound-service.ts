// The success and error sounds of the scanning screens, on Web Audio: each sound is a decoded buffer
// behind its own gain node, so a play can restart it from the beginning and each keeps its own volume.

/** The slice of AudioContext the service uses (tests hand in a fake). */
export interface SoundContext {
  readonly destination: AudioNode;
  readonly state: string;
  createGain(): GainNode;
  createBufferSource(): AudioBufferSourceNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  resume(): Promise<void>;
}

export interface SoundServiceDeps {
  createContext(): SoundContext;
  fetchAsset(path: string): Promise<ArrayBuffer>;
}

class Player {
  private source: AudioBufferSourceNode | null = null;
  readonly gain: GainNode;

  constructor(
    private readonly context: SoundContext,
    private buffer: AudioBuffer | null = null,
  ) {
    this.gain = context.createGain();
    this.gain.gain.value = 1;
    this.gain.connect(context.destination);
  }

  async load(path: string, deps: SoundServiceDeps): Promise<void> {
    this.buffer = await this.context.decodeAudioData(await deps.fetchAsset(path));
  }

  setVolume(volume: number): void {
    this.gain.gain.value = volume;
  }

  /** Seek to zero and play: a sound still playing is cut short and started again. */
  play(): void {
    if (!this.buffer) return;
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
    const previous = this.source;
    this.source = null;
    if (previous) {
      try {
        previous.stop();
      } catch {
        // already ended
      }
      previous.disconnect();
    }
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gain);
    source.start(0);
    this.source = source;
  }

  dispose(): void {
    try {
      this.source?.stop();
    } catch {
      // already ended
    }
    this.source?.disconnect();
    this.source = null;
    this.gain.disconnect();
  }
}

function browserDeps(): SoundServiceDeps {
  return {
    createContext: () => new AudioContext(),
    fetchAsset: async (path) => {
      const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.arrayBuffer();
    },
  };
}

export class SoundService {
  private static _instance: SoundService | undefined;

  /** The one shared player of the scanning sounds, created on first use. */
  static get instance(): SoundService {
    return (SoundService._instance ??= new SoundService());
  }

  private context: SoundContext | null = null;
  private successPlayer: Player | null = null;
  private errorPlayer: Player | null = null;
  private ready = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: SoundServiceDeps = browserDeps()) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Loads both sounds unless already loaded; never fails (a failure leaves the service silent). */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return (this.loading ??= this.load().finally(() => {
      this.loading = null;
    }));
  }

  /** Plays the success sound; at `volume` (clamped to 0..1) when given, which then stays its volume. */
  async playSuccess(volume?: number): Promise<void> {
    this._play(this.successPlayer, volume);
  }

  /** As playSuccess, for the error sound. */
  async playError(volume?: number): Promise<void> {
    this._play(this.errorPlayer, volume);
  }

  /** Plays the success sound at `volume` (clamped to 0..1), which then stays its volume. */
  async playSuccessPreview(volume: number): Promise<void> {
    this._play(this.successPlayer, volume);
  }

  private _play(player: Player | null, volume: number | undefined): void {
    if (!this.ready || !player) return;
    try {
      if (volume !== undefined) player.setVolume(Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume)));
      player.play();
    } catch {
      // A play that fails leaves the scan unaffected.
    }
  }

  private async load(): Promise<void> {
    try {
      this.context ??= this.deps.createContext();
      this.successPlayer = new Player(this.context);
      this.errorPlayer = new Player(this.context);
      await this.successPlayer.load('assets/sounds/success.wav', this.deps);
      await this.errorPlayer.load('assets/sounds/error.wav', this.deps);
      this.ready = true;
    } catch {
      this.ready = false;
      this.successPlayer?.dispose();
      this.errorPlayer?.dispose();
      this.successPlayer = null;
      this.errorPlayer = null;
    }
  }
}

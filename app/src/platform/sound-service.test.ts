/*
 * Checks loading, restarting, volume and failure of the sound service without real audio. A fake
 * context hands out gains and sources; a source that starts adds itself to the gain it was
 * connected to, so what was played can be read from the gains afterwards. The fake fetch returns
 * the path as bytes and the fake decoder turns them back into a tag, which ties each played buffer
 * to its sound.
 */
import { SoundService, type SoundContext, type SoundServiceDeps } from './sound-service';

// A Web Audio stand-in that records what was played through which gain.
class FakeSource {
  buffer: unknown = null;
  started = 0;
  stopped = 0;
  target: FakeGain | null = null;
  connect(node: FakeGain) {
    this.target = node;
  }
  disconnect() {}
  start() {
    // Relies on `connect` having come first: a source started without a target counts its start
    // but appears in no gain's list.
    this.started++;
    this.target?.played.push(this);
  }
  stop() {
    this.stopped++;
  }
}
class FakeGain {
  gain = { value: 1 };
  played: FakeSource[] = [];
  connect() {}
  disconnect() {
    this.disconnected = true;
  }
  disconnected = false;
}

/**
 * `missing` is kept by reference and looked up at each fetch, so a test can change it between two
 * calls of `init`.
 */
function setup(options: { missing?: string[] } = {}) {
  const gains: FakeGain[] = [];
  const loads: string[] = [];
  const context = {
    destination: {},
    state: 'running',
    createGain: () => {
      const g = new FakeGain();
      gains.push(g);
      return g;
    },
    createBufferSource: () => new FakeSource(),
    decodeAudioData: async (data: ArrayBuffer) => ({ tag: new TextDecoder().decode(data) }),
    resume: async () => {},
  } as unknown as SoundContext;
  const deps: SoundServiceDeps = {
    createContext: () => context,
    fetchAsset: async (path) => {
      loads.push(path);
      if (options.missing?.includes(path)) throw new Error('404');
      return new TextEncoder().encode(path).buffer as ArrayBuffer;
    },
  };
  const service = new SoundService(deps);
  // Finds a sound's gain by the buffers played through it, so it gives undefined until that sound
  // has played.
  const player = (tag: string) =>
    gains.find((g) => g.played.some((s) => (s.buffer as { tag: string }).tag.includes(tag)));
  return { service, gains, loads, player };
}

describe('SoundService', () => {
  it('stays silent before init has finished, then loads success before error', async () => {
    const { service, gains, loads } = setup();
    // Not awaited on purpose: the players already exist here, but the service is not ready and
    // drops the play.
    const pending = service.init();
    await service.playSuccess();
    expect(gains.flatMap((g) => g.played)).toHaveLength(0);
    await pending;
    expect(loads).toEqual(['assets/sounds/success.wav', 'assets/sounds/error.wav']);
    expect(service.isReady).toBe(true);
    await service.init();
    expect(loads).toHaveLength(2);
  });

  it('restarts a sound from the start on each play, on its own player', async () => {
    const { service, player } = setup();
    await service.init();
    await service.playSuccess();
    await service.playSuccess();
    await service.playError();
    const success = player('success')!;
    expect(success.played).toHaveLength(2);
    // The second play stopped the first source and started a new one, as a Web Audio source can
    // start only once.
    expect(success.played[0]!.stopped).toBe(1);
    expect(success.played[1]!.stopped).toBe(0);
    const error = player('error')!;
    expect(error).not.toBe(success);
    expect(error.played).toHaveLength(1);
  });

  it.each([
    [0.3, 0.3],
    [-0.5, 0],
    [1.7, 1],
  ])(
    'a preview at %s plays and keeps the success volume at %s; errors stay at full volume',
    async (asked, kept) => {
      const { service, player } = setup();
      await service.init();
      await service.playSuccessPreview(asked);
      // Played without a volume, so the gain keeps what the preview set: 1.7 is clamped to 1, -0.5
      // to 0.
      await service.playSuccess();
      await service.playError();
      expect(player('success')!.gain.value).toBe(kept);
      expect(player('success')!.played).toHaveLength(2);
      expect(player('error')!.gain.value).toBe(1);
    },
  );

  it('a play given a volume sets that player only, clamped, and later plays without one keep it', async () => {
    const { service, player } = setup();
    await service.init();
    await service.playSuccess(0.4);
    await service.playError(2);
    await service.playSuccess();
    expect(player('success')!.gain.value).toBe(0.4);
    expect(player('success')!.played).toHaveLength(2);
    expect(player('error')!.gain.value).toBe(1);
    await service.playError(-1);
    expect(player('error')!.gain.value).toBe(0);
    expect(player('success')!.gain.value).toBe(0.4);
  });

  it('with a missing sound stays silent, frees what it made, and tries again on the next init', async () => {
    const missing = ['assets/sounds/error.wav'];
    const { service, gains, loads } = setup({ missing });
    // Resolves although the fetch throws, because the service catches the failure and stays not
    // ready.
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isReady).toBe(false);
    // Covers the success player too: its sound had loaded, but both are disposed when either
    // fails.
    expect(gains.every((g) => g.disconnected)).toBe(true);
    await service.playSuccess();
    expect(gains.flatMap((g) => g.played)).toHaveLength(0);
    // Empties the very array the fake fetch reads, so the next attempt finds both files.
    missing.length = 0;
    await service.init();
    expect(service.isReady).toBe(true);
    // The retry starts from the beginning and fetches the success sound again, hence four loads.
    expect(loads).toEqual([
      'assets/sounds/success.wav',
      'assets/sounds/error.wav',
      'assets/sounds/success.wav',
      'assets/sounds/error.wav',
    ]);
  });
});

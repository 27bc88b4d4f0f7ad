// Framework-free camera pipeline on the page's side: opens the back camera into a <video> for the preview,
// hands the decoder's worker the means to read its frames (the track itself, a stream of its frames, or
// frames one at a time when the worker asks), tells it where the scan window lies and when to hold, and
// reports what it reads. No pixel of a frame is copied on the page's thread.
import { cameraErrorKind, errorMessage, type CameraErrorKind } from './camera-errors';
import { DecoderClient, type DecoderEvents, type DecoderInfo } from './decoder-client';
import type { BarcodeFormat, DetectedCode, ScanLoopStats } from './decoder-protocol';
import type { Rect } from './scan-geometry';

export interface CameraScannerCallbacks {
  /** The first non-empty text of a detection; at most one report per detection time-out. */
  onDetect(rawText: string): void;
  /** Every code of the same detection, corners on the screen; called right after onDetect. */
  onCodes?(codes: readonly DetectedCode[]): void;
  onError(kind: CameraErrorKind, message: string): void;
  /** Told once the camera runs: whether its track can light a torch. */
  onTorchAvailability?(available: boolean): void;
}

export interface CameraScannerEngineOptions extends CameraScannerCallbacks {
  readonly formats: readonly BarcodeFormat[];
  readonly detectionTimeoutMs: number;
}

/** The engine's hold on the decoder's worker. */
export type DecoderHandle = Pick<
  DecoderClient,
  | 'ready'
  | 'setView'
  | 'setPaused'
  | 'reported'
  | 'readTrack'
  | 'readStream'
  | 'takeFramesFromPage'
  | 'sendFrame'
  | 'stats'
  | 'close'
> & { events: DecoderEvents };

/** What the engine needs from its surroundings; tests hand in fakes. */
export interface CameraScannerEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createDecoder(formats: readonly BarcodeFormat[], detectionTimeoutMs: number): DecoderHandle;
  /** A stream of the track's frames made on the page, where the browser can (MediaStreamTrackProcessor). */
  trackFrames(track: MediaStreamTrack): ReadableStream<VideoFrame> | null;
  /** The video's current picture as a frame to hand over, or null when it has none yet. */
  grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap | null>;
  now(): number;
  document: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;
}

/** Frame callbacks can stall (a busy compositor, some WebViews); then a timer hands the frame over. */
const FRAME_WATCHDOG_MS = 250;

type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readable: ReadableStream<VideoFrame>;
};

export function browserEnvironment(): CameraScannerEnvironment {
  return {
    getUserMedia: (constraints) => {
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (!devices?.getUserMedia) {
        return Promise.reject(new DOMException('This browser gives no access to a camera.', 'NotFoundError'));
      }
      return devices.getUserMedia(constraints);
    },
    createDecoder: (formats, detectionTimeoutMs) => new DecoderClient(formats, { detectionTimeoutMs }),
    trackFrames: (track) => {
      const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
        .MediaStreamTrackProcessor;
      // One frame held at most: the camera is never kept waiting for the worker.
      return Processor ? new Processor({ track, maxBufferSize: 1 }).readable : null;
    },
    grabFrame: async (video) => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
      if (typeof VideoFrame === 'function') return new VideoFrame(video, { timestamp: 0 });
      // No VideoFrame at all (an old WebView): a bitmap of the picture is the one copy left.
      return createImageBitmap(video);
    },
    now: () => performance.now(),
    document,
  };
}

export class CameraScannerEngine {
  private readonly env: CameraScannerEnvironment;
  private readonly decoder: DecoderHandle;
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private torchSupported = false;
  private torchWanted = false;
  private scanWindow: Rect | null = null;
  private paused = false;
  private quietUntil = -Infinity;
  private stopped = false;
  private playing = false;
  private heldSent: boolean | null = null;
  private frameHandle: { kind: 'video' | 'animation'; id: number } | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private frameWanted = false;
  private resizeObserver: ResizeObserver | null = null;
  private readonly onVisibility = () => this.sendHeld();
  private readonly onResize = () => this.sendView();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: CameraScannerEngineOptions,
    env: CameraScannerEnvironment = browserEnvironment(),
  ) {
    this.env = env;
    this.decoder = env.createDecoder(options.formats, options.detectionTimeoutMs);
    this.decoder.events = {
      onCodes: (codes) => this.onCodes(codes),
      onWant: () => this.onWant(),
      onLoopError: (message) => {
        if (!this.stopped) this.options.onError('other', message);
      },
    };
    this.decoder.ready.catch((error: unknown) => {
      if (!this.stopped)
        this.options.onError('other', `The code reader could not start: ${errorMessage(error)}`);
    });
  }

  /** Opens the camera and starts the loop; failures arrive through onError, never as a rejection. */
  async start(): Promise<void> {
    let stream: MediaStream;
    try {
      // 720p where the camera offers it: small labels read from further away, and only the scan
      // window is decoded, so the cost barely grows.
      stream = await this.env.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (error) {
      if (!this.stopped) this.options.onError(cameraErrorKind(error), errorMessage(error));
      return;
    }
    if (this.stopped) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.track = stream.getVideoTracks()[0] ?? null;
    // The camera can be taken away (another app, a revoked permission): say so instead of freezing.
    this.track?.addEventListener?.('ended', () => {
      if (!this.stopped) this.options.onError('other', 'The camera stopped.');
    });
    const capabilities = this.track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.torchSupported = capabilities?.torch === true;
    this.options.onTorchAvailability?.(this.torchSupported);
    if (this.torchWanted) void this.applyTorch();

    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.env.document.addEventListener('visibilitychange', this.onVisibility);
    try {
      await video.play();
    } catch (error) {
      // play() is interrupted when the screen closes while starting; that is not a camera fault.
      if (!this.stopped) this.options.onError('other', errorMessage(error));
      return;
    }
    if (this.stopped) return;
    this.playing = true;
    this.watchGeometry();
    this.sendView();
    this.sendHeld();
    let info: DecoderInfo;
    try {
      info = await this.decoder.ready;
    } catch {
      return;
    }
    if (this.stopped || !this.track) return;
    this.feedFrames(this.track, info);
  }

  /** The scan window in viewport CSS pixels; null reads the whole visible preview. */
  setScanWindow(rect: Rect | null): void {
    this.scanWindow = rect;
    this.sendView();
  }

  /** While paused nothing is read, and nothing is reported. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    this.sendHeld();
  }

  setTorch(on: boolean): void {
    this.torchWanted = on;
    if (this.track) void this.applyTorch();
  }

  get torchAvailable(): boolean {
    return this.torchSupported;
  }

  /** What the loop has done so far (tests, benchmarks). */
  stats(): Promise<ScanLoopStats> {
    return this.decoder.stats();
  }

  /** Releases the camera and the decoder; the engine cannot be started again. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelFrame();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    globalThis.removeEventListener?.('resize', this.onResize);
    this.env.document.removeEventListener('visibilitychange', this.onVisibility);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.track = null;
    this.video.pause();
    this.video.srcObject = null;
    this.decoder.close();
  }

  /** The cheapest way the browser offers for the worker to get the frames. */
  private feedFrames(track: MediaStreamTrack, info: DecoderInfo): void {
    if (info.trackInWorker) {
      const clone = track.clone();
      try {
        this.decoder.readTrack(clone);
        return;
      } catch {
        // The track cannot move to a worker here.
        clone.stop();
      }
    }
    const frames = this.env.trackFrames(track);
    if (frames) {
      try {
        this.decoder.readStream(frames);
        return;
      } catch {
        void frames.cancel().catch(() => undefined);
      }
    }
    this.decoder.takeFramesFromPage();
  }

  private held(): boolean {
    return this.paused || this.env.document.hidden;
  }

  private sendHeld(): void {
    if (this.stopped) return;
    const held = this.held();
    if (held === this.heldSent) return;
    this.heldSent = held;
    this.decoder.setPaused(held);
    if (held) this.cancelFrame();
    else if (this.frameWanted) this.scheduleFrame();
  }

  private watchGeometry(): void {
    globalThis.addEventListener?.('resize', this.onResize);
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(this.onResize);
      this.resizeObserver.observe(this.video);
    }
  }

  private sendView(): void {
    if (this.stopped || !this.playing) return;
    const box = this.video.getBoundingClientRect();
    this.decoder.setView({
      preview: { left: box.left, top: box.top, width: box.width, height: box.height },
      window: this.scanWindow,
    });
  }

  private onCodes(codes: readonly DetectedCode[]): void {
    if (this.stopped || this.held()) return;
    const now = this.env.now();
    if (now < this.quietUntil) return;
    const first = codes.find((c) => c.text.length > 0);
    if (!first) return;
    this.quietUntil = now + this.options.detectionTimeoutMs;
    this.decoder.reported();
    this.options.onDetect(first.text);
    this.options.onCodes?.(codes);
  }

  private onWant(): void {
    this.frameWanted = true;
    if (!this.held()) this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.stopped || this.frameHandle) return;
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      this.frameHandle = { kind: 'video', id: video.requestVideoFrameCallback(() => this.onFrame()) };
    } else {
      this.frameHandle = { kind: 'animation', id: requestAnimationFrame(() => this.onFrame()) };
    }
    this.watchdog = setTimeout(() => this.onFrame(), FRAME_WATCHDOG_MS);
  }

  private cancelFrame(): void {
    const handle = this.frameHandle;
    this.frameHandle = null;
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    if (!handle) return;
    if (handle.kind === 'video') this.video.cancelVideoFrameCallback(handle.id);
    else cancelAnimationFrame(handle.id);
  }

  private onFrame(): void {
    this.cancelFrame();
    if (this.stopped || this.held() || !this.frameWanted) return;
    this.env.grabFrame(this.video).then(
      (frame) => {
        if (!frame) {
          // No picture yet (camera still starting): try the next frame.
          this.scheduleFrame();
          return;
        }
        if (this.stopped || this.held()) {
          frame.close();
          return;
        }
        this.frameWanted = false;
        this.decoder.sendFrame(frame);
      },
      () => this.scheduleFrame(),
    );
  }

  private async applyTorch(): Promise<void> {
    if (!this.torchSupported || !this.track) return;
    try {
      await this.track.applyConstraints({
        advanced: [{ torch: this.torchWanted } as MediaTrackConstraintSet],
      });
    } catch {
      // The camera refused the torch: the preview goes on without it.
    }
  }
}

// Framework-free camera pipeline: opens the back camera into a <video>, and on each video frame (while no
// decode is running) crops the scan window out of it and hands the crop to the decoder worker.
import { cameraErrorKind, errorMessage, type CameraErrorKind } from './camera-errors';
import { DecoderClient } from './decoder-client';
import type { BarcodeFormat } from './decoder-protocol';
import { coverCropRect, type Rect } from './scan-geometry';

export interface CameraScannerCallbacks {
  /** The first non-empty text of a detection; at most one report per detection time-out. */
  onDetect(rawText: string): void;
  onError(kind: CameraErrorKind, message: string): void;
  /** Told once the camera runs: whether its track can light a torch. */
  onTorchAvailability?(available: boolean): void;
}

export interface CameraScannerEngineOptions extends CameraScannerCallbacks {
  readonly formats: readonly BarcodeFormat[];
  readonly detectionTimeoutMs: number;
}

/** What the engine needs from its surroundings; tests hand in fakes. */
export interface CameraScannerEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createDecoder(formats: readonly BarcodeFormat[]): Pick<DecoderClient, 'ready' | 'decode' | 'close'>;
  crop(video: HTMLVideoElement, rect: Rect): Promise<ImageBitmap>;
  now(): number;
  document: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;
}

const CONSECUTIVE_FAILURES_REPORTED = 10;
/** Frame callbacks can stall (a busy compositor, some WebViews); then a timer keeps decoding going. */
const FRAME_WATCHDOG_MS = 250;

export function browserEnvironment(): CameraScannerEnvironment {
  return {
    getUserMedia: (constraints) => {
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (!devices?.getUserMedia) {
        return Promise.reject(new DOMException('This browser gives no access to a camera.', 'NotFoundError'));
      }
      return devices.getUserMedia(constraints);
    },
    createDecoder: (formats) => new DecoderClient(formats),
    crop: (video, r) => createImageBitmap(video, r.left, r.top, r.width, r.height),
    now: () => performance.now(),
    document,
  };
}

export class CameraScannerEngine {
  private readonly env: CameraScannerEnvironment;
  private readonly decoder: Pick<DecoderClient, 'ready' | 'decode' | 'close'>;
  private decoderReady = false;
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private torchSupported = false;
  private torchWanted = false;
  private scanWindow: Rect | null = null;
  private paused = false;
  private busy = false;
  private quietUntil = -Infinity;
  private failures = 0;
  private framesDecoded = 0;
  private stopped = false;
  private frameHandle: { kind: 'video' | 'animation'; id: number } | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastFrameAt = -Infinity;
  private readonly onVisibility = () => {
    if (!this.env.document.hidden) this.scheduleFrame();
  };

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: CameraScannerEngineOptions,
    env: CameraScannerEnvironment = browserEnvironment(),
  ) {
    this.env = env;
    this.decoder = env.createDecoder(options.formats);
    this.decoder.ready.then(
      () => {
        this.decoderReady = true;
      },
      (error: unknown) => {
        if (!this.stopped)
          this.options.onError('other', `The code reader could not start: ${errorMessage(error)}`);
      },
    );
  }

  /** Opens the camera and starts decoding; failures arrive through onError, never as a rejection. */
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
    this.scheduleFrame();
    this.watchdog = setInterval(() => {
      if (this.env.now() - this.lastFrameAt >= FRAME_WATCHDOG_MS) void this.decodeFrame();
    }, FRAME_WATCHDOG_MS);
  }

  /** The scan window in viewport CSS pixels; null reads the whole visible preview. */
  setScanWindow(rect: Rect | null): void {
    this.scanWindow = rect;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  setTorch(on: boolean): void {
    this.torchWanted = on;
    if (this.track) void this.applyTorch();
  }

  get torchAvailable(): boolean {
    return this.torchSupported;
  }

  /** Releases the camera and the decoder; the engine cannot be started again. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelFrame();
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    this.env.document.removeEventListener('visibilitychange', this.onVisibility);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.track = null;
    this.video.pause();
    this.video.srcObject = null;
    this.decoder.close();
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

  private scheduleFrame(): void {
    if (this.stopped || this.frameHandle || this.env.document.hidden) return;
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      this.frameHandle = { kind: 'video', id: video.requestVideoFrameCallback(() => this.onFrame()) };
    } else {
      this.frameHandle = { kind: 'animation', id: requestAnimationFrame(() => this.onFrame()) };
    }
  }

  private cancelFrame(): void {
    const handle = this.frameHandle;
    this.frameHandle = null;
    if (!handle) return;
    if (handle.kind === 'video') this.video.cancelVideoFrameCallback(handle.id);
    else cancelAnimationFrame(handle.id);
  }

  private onFrame(): void {
    this.frameHandle = null;
    this.lastFrameAt = this.env.now();
    if (this.stopped || this.env.document.hidden) return;
    this.scheduleFrame();
    void this.decodeFrame();
  }

  /** Visible for tests: one pass of the per-frame step. */
  async decodeFrame(): Promise<void> {
    if (this.busy || this.paused || !this.decoderReady || this.stopped || this.env.document.hidden) return;
    if (this.env.now() < this.quietUntil) return;
    // No picture yet (camera still starting): nothing to crop, and not a failure.
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const crop = this.cropRect();
    if (!crop) return;
    this.busy = true;
    try {
      const bitmap = await this.env.crop(this.video, crop);
      if (this.stopped) {
        bitmap.close();
        return;
      }
      const texts = await this.decoder.decode(bitmap);
      this.failures = 0;
      // Read by browser tests, which must know frames were decoded before they can say nothing was seen.
      this.video.dataset.framesDecoded = String(++this.framesDecoded);
      const text = texts.find((t) => t.length > 0);
      if (text !== undefined && !this.paused && !this.stopped) {
        this.quietUntil = this.env.now() + this.options.detectionTimeoutMs;
        this.options.onDetect(text);
      }
    } catch (error) {
      if (this.stopped) return;
      this.failures++;
      if (this.failures === CONSECUTIVE_FAILURES_REPORTED) {
        this.options.onError('other', `The code reader keeps failing: ${errorMessage(error)}`);
      }
    } finally {
      this.busy = false;
    }
  }

  private cropRect(): Rect | null {
    const video = this.video;
    const videoSize = { width: video.videoWidth, height: video.videoHeight };
    const box = video.getBoundingClientRect();
    const element = { width: box.width, height: box.height };
    const area = this.scanWindow
      ? { ...this.scanWindow, left: this.scanWindow.left - box.left, top: this.scanWindow.top - box.top }
      : { left: 0, top: 0, width: box.width, height: box.height };
    return coverCropRect(area, element, videoSize);
  }
}

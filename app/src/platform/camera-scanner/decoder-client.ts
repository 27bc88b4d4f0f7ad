// Page-side handle on the decoder's worker: hands it the camera's frames (or the means to read them), tells it
// where the scan window is and when to hold, and passes on the codes it reports. One-off decodes of a still
// image (benchmarks, tests) have their answers matched by id.
import type { BarcodeFormat } from './barcode-formats';
import type { DecoderRequest, DecoderResponse, DetectedCode, ScanLoopStats } from './decoder-protocol';
import type { Rect, ViewGeometry } from './scan-geometry';

export interface DecoderInfo {
  /** True when the browser's own BarcodeDetector does the work. */
  readonly native: boolean;
  /** True when the worker can read a camera track itself. */
  readonly trackInWorker: boolean;
}

export interface DecodeResult {
  readonly codes: readonly DetectedCode[];
  readonly texts: readonly string[];
  /** Time spent inside the worker (pixels read + decode). */
  readonly workerMs: number;
}

export interface DecoderEvents {
  /** Codes the loop read in a frame. */
  onCodes?(codes: readonly DetectedCode[]): void;
  /** The worker wants the next frame (frames handed over by the page). */
  onWant?(): void;
  /** The loop keeps failing, or the worker died. */
  onLoopError?(message: string): void;
}

export interface DecoderOptions {
  /** Quiet time after a report, during which the loop reads nothing. */
  readonly detectionTimeoutMs?: number;
}

/** How long a closing worker may take to stop its camera track before it is ended anyway. */
const CLOSE_GRACE_MS = 1000;

type Waiter = { resolve: (value: never) => void; reject: (e: Error) => void };

export class DecoderClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  private readonly readyPromise: Promise<DecoderInfo>;
  private closed = false;
  events: DecoderEvents = {};

  constructor(formats: readonly BarcodeFormat[], options: DecoderOptions = {}, worker?: Worker) {
    this.worker =
      worker ??
      new Worker(new URL('./decoder-worker.ts', import.meta.url), { type: 'module', name: 'decoder' });
    this.readyPromise = new Promise<DecoderInfo>((resolve, reject) => {
      this.worker.onmessage = (event: MessageEvent<DecoderResponse>) => {
        const m = event.data;
        switch (m.type) {
          case 'ready':
            resolve({ native: m.native, trackInWorker: m.trackInWorker });
            break;
          case 'failed':
            reject(new Error(m.message));
            break;
          case 'codes':
            if (!this.closed) this.events.onCodes?.(m.codes);
            break;
          case 'want':
            if (!this.closed) this.events.onWant?.();
            break;
          case 'loop-error':
            if (!this.closed) this.events.onLoopError?.(m.message);
            break;
          case 'closed':
            this.worker.terminate();
            break;
          default:
            this.settle(m);
        }
      };
      this.worker.onerror = (event) => {
        const error = new Error(event.message || 'decoder worker failed');
        reject(error);
        this.failAll(error);
        if (!this.closed) this.events.onLoopError?.(error.message);
      };
    });
    this.readyPromise.catch(() => {});
    this.send({ type: 'init', formats, detectionTimeoutMs: options.detectionTimeoutMs ?? 0 });
  }

  /** Resolves once the reader is chosen and warmed up. */
  get ready(): Promise<DecoderInfo> {
    return this.readyPromise;
  }

  setView(view: ViewGeometry): void {
    this.send({ type: 'view', view });
  }

  setPaused(paused: boolean): void {
    this.send({ type: 'paused', paused });
  }

  /** A detection was reported just now. */
  reported(): void {
    this.send({ type: 'reported' });
  }

  /** Hands the worker a camera track to read (transferred: unusable here afterwards). Throws when it cannot move. */
  readTrack(track: MediaStreamTrack): void {
    this.send({ type: 'track', track }, [track as unknown as Transferable]);
  }

  /** Hands the worker a stream of the camera's frames (transferred). Throws when it cannot move. */
  readStream(stream: ReadableStream<VideoFrame>): void {
    this.send({ type: 'stream', stream }, [stream as unknown as Transferable]);
  }

  /** From now on the page hands frames over, one for each `onWant`. */
  takeFramesFromPage(): void {
    this.send({ type: 'frames' });
  }

  /** One frame for the loop (transferred). */
  sendFrame(frame: VideoFrame | ImageBitmap): void {
    if (this.closed) {
      frame.close();
      return;
    }
    this.send({ type: 'frame', frame }, [frame]);
  }

  /** Decodes one image apart from the loop; the image is transferred. Corners in its pixels. */
  decode(image: VideoFrame | ImageBitmap, crop: Rect | null = null): Promise<DecodeResult> {
    return this.request<{ codes: readonly DetectedCode[]; workerMs: number }>(
      (id) => ({ type: 'decode', id, image, crop }),
      [image],
      () => image.close(),
    ).then((r) => ({ codes: r.codes, texts: r.codes.map((c) => c.text), workerMs: r.workerMs }));
  }

  stats(): Promise<ScanLoopStats> {
    return this.request<ScanLoopStats>((id) => ({ type: 'stats', id }));
  }

  /** Stops the loop and ends the worker (after it has let go of any camera track it holds). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll(new Error('decoder closed'));
    try {
      this.send({ type: 'close' });
    } catch {
      // the worker is gone already
    }
    setTimeout(() => this.worker.terminate(), CLOSE_GRACE_MS);
  }

  private request<T>(
    make: (id: number) => DecoderRequest,
    transfer: Transferable[] = [],
    onClosed?: () => void,
  ): Promise<T> {
    if (this.closed) {
      onClosed?.();
      return Promise.reject(new Error('decoder closed'));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: never) => void, reject });
      this.send(make(id), transfer);
    });
  }

  private send(message: DecoderRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private settle(m: DecoderResponse): void {
    if (!('id' in m)) return;
    const waiter = this.pending.get(m.id);
    if (!waiter) return;
    this.pending.delete(m.id);
    if (m.type === 'error') waiter.reject(new Error(m.message));
    else if (m.type === 'result') waiter.resolve({ codes: m.codes, workerMs: m.workerMs } as never);
    else if (m.type === 'stats') waiter.resolve(m.stats as never);
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

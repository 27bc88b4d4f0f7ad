// Page-side handle on the decoder worker: one decode at a time per caller, answers matched by id.
import type { BarcodeFormat, DecoderRequest, DecoderResponse } from './decoder-protocol';

export interface DecoderInfo {
  /** True when the browser's own BarcodeDetector does the work. */
  readonly native: boolean;
}

export interface DecodeResult {
  readonly texts: readonly string[];
  /** Time spent inside the worker (pixels read back + decode). */
  readonly workerMs: number;
}

export class DecoderClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: DecodeResult) => void; reject: (e: Error) => void }
  >();
  private readonly readyPromise: Promise<DecoderInfo>;
  private closed = false;

  constructor(formats: readonly BarcodeFormat[], worker?: Worker) {
    this.worker =
      worker ??
      new Worker(new URL('./decoder-worker.ts', import.meta.url), { type: 'module', name: 'decoder' });
    this.readyPromise = new Promise<DecoderInfo>((resolve, reject) => {
      this.worker.onmessage = (event: MessageEvent<DecoderResponse>) => {
        const m = event.data;
        if (m.type === 'ready') resolve({ native: m.native });
        else if (m.type === 'failed') reject(new Error(m.message));
        else this.settle(m);
      };
      this.worker.onerror = (event) => {
        const error = new Error(event.message || 'decoder worker failed');
        reject(error);
        this.failAll(error);
      };
    });
    this.readyPromise.catch(() => {});
    this.send({ type: 'init', formats });
  }

  /** Resolves once the decoder has loaded and decoded a blank image (the warm-up). */
  get ready(): Promise<DecoderInfo> {
    return this.readyPromise;
  }

  /** Decodes one image; the bitmap is transferred to the worker (unusable afterwards). */
  async decode(image: ImageBitmap): Promise<readonly string[]> {
    return (await this.decodeTimed(image)).texts;
  }

  decodeTimed(image: ImageBitmap): Promise<DecodeResult> {
    if (this.closed) {
      image.close();
      return Promise.reject(new Error('decoder closed'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ type: 'decode', id, image }, [image]);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    this.failAll(new Error('decoder closed'));
  }

  private send(message: DecoderRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private settle(m: Extract<DecoderResponse, { id: number }>): void {
    const waiter = this.pending.get(m.id);
    if (!waiter) return;
    this.pending.delete(m.id);
    if (m.type === 'result') waiter.resolve({ texts: m.texts, workerMs: m.workerMs });
    else waiter.reject(new Error(m.message));
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

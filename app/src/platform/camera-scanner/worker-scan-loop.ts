// The scan loop as the decoder's worker runs it: frames in, the scan window cropped and turned grey, the
// frame budget consulted, decodes, codes out with their corners on the screen.
import type { CodeReader } from './detector-choice';
import type { DetectedCode, FrameSourceKind, ScanLoopStats } from './decoder-protocol';
import { FrameBudget } from './frame-budget';
import { readGrey, type GreyCrop } from './frame-pixels';
import { finderHint, pictureChanged, thumbnail } from './picture-measures';
import { cropOfView, videoPointOnScreen, type Rect, type Size, type ViewGeometry } from './scan-geometry';
import type { ReadCode } from './zxing-reader';

/** Consecutive failing frames before the page is told. */
const FAILURES_REPORTED = 10;

export interface LoopOutput {
  codes(codes: readonly DetectedCode[]): void;
  /** Frames come from the page: ask it for the next one. */
  want(): void;
  error(message: string): void;
}

export function sizeOf(image: VideoFrame | ImageBitmap): Size {
  return 'displayWidth' in image
    ? { width: image.displayWidth, height: image.displayHeight }
    : { width: image.width, height: image.height };
}

/** Codes read in a crop, with their corners moved into the image's own pixels. */
export function inImage(codes: readonly ReadCode[], crop: Rect): DetectedCode[] {
  return codes.map((c) => ({
    text: c.text,
    format: c.format,
    corners: c.corners.map((p) => ({ x: p.x + crop.left, y: p.y + crop.top })),
  }));
}

export class WorkerScanLoop {
  private view: ViewGeometry | null = null;
  private paused = false;
  private closed = false;
  private source: FrameSourceKind | 'none' = 'none';
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private track: MediaStreamTrack | null = null;
  private resume: (() => void) | null = null;
  private framesSeen = 0;
  private framesDecoded = 0;
  private workMs = 0;
  private failures = 0;
  private readonly budget: FrameBudget;
  private reference: Uint8Array | null = null;
  private thumb: Uint8Array = new Uint8Array(256);
  private wantTimer: ReturnType<typeof setTimeout> | null = null;
  /** Everything touching the reader's memory runs one at a time. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly codeReader: CodeReader,
    detectionTimeoutMs: number,
    private readonly out: LoopOutput,
    private readonly now: () => number = () => performance.now(),
    private readonly readPixels: typeof readGrey = readGrey,
  ) {
    this.budget = new FrameBudget({ quietMs: detectionTimeoutMs }, now());
  }

  get native(): boolean {
    return this.codeReader.native;
  }

  setView(view: ViewGeometry): void {
    this.view = view;
    this.budget.wake(this.now());
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) return;
    this.budget.wake(this.now());
    this.resume?.();
    this.resume = null;
    if (this.source === 'frames') this.askForFrame();
  }

  /** The page reported a detection: quiet from now, so that the next report never comes too early for it. */
  reported(): void {
    this.budget.reported(this.now());
  }

  stats(): ScanLoopStats {
    return {
      framesSeen: this.framesSeen,
      framesDecoded: this.framesDecoded,
      workMs: this.workMs,
      paused: this.paused,
      source: this.source,
    };
  }

  /** Reads the camera's track here. Throws when this worker cannot. */
  readTrack(track: MediaStreamTrack): void {
    const Processor = (
      globalThis as {
        MediaStreamTrackProcessor?: new (o: object) => { readable: ReadableStream<VideoFrame> };
      }
    ).MediaStreamTrackProcessor;
    if (!Processor) throw new Error('no MediaStreamTrackProcessor in this worker');
    this.track = track;
    this.readStream(new Processor({ track, maxBufferSize: 1 }).readable, 'track');
  }

  readStream(stream: ReadableStream<VideoFrame>, kind: FrameSourceKind = 'stream'): void {
    this.source = kind;
    this.reader = stream.getReader();
    void this.pump(this.reader);
  }

  /** Frames handed over by the page, one per `want`. */
  takeFrames(): void {
    this.source = 'frames';
    this.askForFrame();
  }

  frameFromPage(frame: VideoFrame | ImageBitmap): void {
    void this.look(frame).finally(() => this.askForFrame());
  }

  close(): void {
    this.closed = true;
    this.resume?.();
    if (this.wantTimer) clearTimeout(this.wantTimer);
    void this.reader?.cancel().catch(() => undefined);
    this.track?.stop();
  }

  /** Decodes one image apart from the loop (corners in the image's pixels). */
  decodeStill(image: VideoFrame | ImageBitmap, crop: Rect | null): Promise<DetectedCode[]> {
    const run = this.work.then(async () => {
      let read: GreyCrop;
      try {
        read = await this.readPixels(image, crop ?? { left: 0, top: 0, ...sizeOf(image) }, this.codeReader);
      } finally {
        image.close();
      }
      return inImage(await this.codeReader.read(read.width, read.height), read);
    });
    this.work = run.catch(() => undefined);
    return run;
  }

  private askForFrame(): void {
    if (this.closed || this.paused || this.source !== 'frames' || this.wantTimer) return;
    // During the quiet time after a report the page is left alone.
    const wait = Math.max(0, this.budget.quietLeft(this.now()));
    this.wantTimer = setTimeout(() => {
      this.wantTimer = null;
      if (!this.closed && !this.paused) this.out.want();
    }, wait);
  }

  private async pump(reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
    while (!this.closed) {
      if (this.paused) {
        // No frame is taken while held: the processor drops them on its own.
        await new Promise<void>((resolve) => (this.resume = resolve));
        continue;
      }
      let next: ReadableStreamReadResult<VideoFrame>;
      try {
        next = await reader.read();
      } catch (error) {
        if (!this.closed) this.out.error(`The camera's frames cannot be read: ${String(error)}`);
        return;
      }
      if (next.done) return;
      await this.look(next.value);
    }
  }

  /** One frame: looked at and perhaps decoded; always closed. */
  private look(image: VideoFrame | ImageBitmap): Promise<void> {
    const run = this.work.then(async () => {
      const start = this.now();
      try {
        await this.lookNow(image);
      } finally {
        this.workMs += this.now() - start;
      }
    });
    this.work = run.catch(() => undefined);
    return run;
  }

  private async lookNow(image: VideoFrame | ImageBitmap): Promise<void> {
    const now = this.now();
    const view = this.view;
    if (this.closed || this.paused || !view || !this.budget.looksAt(now)) {
      image.close();
      return;
    }
    const size = sizeOf(image);
    const crop = cropOfView(view, size);
    if (!crop) {
      image.close();
      return;
    }
    this.framesSeen++;
    let read: GreyCrop;
    try {
      read = await this.readPixels(image, crop, this.codeReader);
    } catch (error) {
      this.failed(error);
      return;
    } finally {
      image.close();
    }
    const grey = this.codeReader.buffer(read.width * read.height);
    thumbnail(grey, read.width, read.height, this.thumb);
    const changed = !this.reference || pictureChanged(this.thumb, this.reference);
    const decide = this.budget.decides(this.now(), {
      changed,
      finder: () => finderHint(grey, read.width, read.height),
    });
    if (!decide) return;
    let codes: ReadCode[];
    try {
      codes = await this.codeReader.read(read.width, read.height);
    } catch (error) {
      this.failed(error);
      return;
    }
    this.failures = 0;
    this.framesDecoded++;
    [this.reference, this.thumb] = [this.thumb, this.reference ?? new Uint8Array(this.thumb.length)];
    const found = codes.filter((c) => c.text.length > 0);
    this.budget.decoded(this.now(), found.length);
    if (found.length === 0 || this.closed || this.paused) return;
    this.out.codes(
      inImage(found, read).map((c) => ({
        ...c,
        corners: c.corners.map((p) => videoPointOnScreen(view, size, p) ?? p),
      })),
    );
  }

  private failed(error: unknown): void {
    this.failures++;
    if (this.failures === FAILURES_REPORTED) {
      this.out.error(
        `The code reader keeps failing: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

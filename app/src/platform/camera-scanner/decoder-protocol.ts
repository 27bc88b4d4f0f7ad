// Messages between the page and the decoder's worker. The worker runs the whole scan loop: it gets the
// camera's frames (its track, a stream of its frames, or frames the page hands over one by one), crops the
// scan window, decides which frames to decode and reports the codes it reads.
import type { BarcodeFormat } from './barcode-formats';
import type { Point, Rect, ViewGeometry } from './scan-geometry';

export type { BarcodeFormat };

/** A code read in a frame: its text, its format, and its corners on the screen. */
export interface DetectedCode {
  readonly text: string;
  readonly format: BarcodeFormat | null;
  /** Top-left, top-right, bottom-right, bottom-left of the code as printed, in viewport CSS pixels. */
  readonly corners: readonly Point[];
}

/** Counts of the loop's work since it started. */
export interface ScanLoopStats {
  /** Frames taken from the camera and looked at. */
  readonly framesSeen: number;
  /** Frames decoded. */
  readonly framesDecoded: number;
  /** Time the worker spent on frames (pixels read, looked at, decoded), in ms. */
  readonly workMs: number;
  /** Whether the loop is held (page hidden, screen covered, told to pause). */
  readonly paused: boolean;
  /** How the frames reach the worker: 'track', 'stream', 'frames', or 'none' yet. */
  readonly source: FrameSourceKind | 'none';
}

export type FrameSourceKind = 'track' | 'stream' | 'frames';

export type DecoderRequest =
  | { readonly type: 'init'; readonly formats: readonly BarcodeFormat[]; readonly detectionTimeoutMs: number }
  | { readonly type: 'view'; readonly view: ViewGeometry }
  | { readonly type: 'track'; readonly track: MediaStreamTrack }
  | { readonly type: 'stream'; readonly stream: ReadableStream<VideoFrame> }
  /** The page will hand frames over itself, one per `want`. */
  | { readonly type: 'frames' }
  | { readonly type: 'frame'; readonly frame: VideoFrame | ImageBitmap }
  | { readonly type: 'paused'; readonly paused: boolean }
  /** The page reported a detection just now: the quiet time runs from here. */
  | { readonly type: 'reported' }
  | {
      readonly type: 'decode';
      readonly id: number;
      readonly image: VideoFrame | ImageBitmap;
      /** In the image's pixels; null for the whole image. */
      readonly crop: Rect | null;
    }
  | { readonly type: 'stats'; readonly id: number }
  | { readonly type: 'close' };

export type DecoderResponse =
  | { readonly type: 'ready'; readonly native: boolean; readonly trackInWorker: boolean }
  | { readonly type: 'failed'; readonly message: string }
  /** Codes read by the loop, corners on the screen. */
  | { readonly type: 'codes'; readonly codes: readonly DetectedCode[] }
  /** The worker is ready for the next frame handed over by the page. */
  | { readonly type: 'want' }
  /** The loop keeps failing on frames. */
  | { readonly type: 'loop-error'; readonly message: string }
  | {
      readonly type: 'result';
      readonly id: number;
      /** Corners in the image's pixels. */
      readonly codes: readonly DetectedCode[];
      readonly workerMs: number;
    }
  | { readonly type: 'error'; readonly id: number; readonly message: string }
  | { readonly type: 'stats'; readonly id: number; readonly stats: ScanLoopStats }
  | { readonly type: 'closed' };

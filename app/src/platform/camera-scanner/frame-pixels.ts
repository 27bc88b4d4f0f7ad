// Reading the grey pixels of a crop of a camera frame, as cheaply as its format allows: the luma plane of a
// YUV frame is already grey and is copied straight out of the frame; an RGB frame is copied and turned grey;
// anything else (a frame only the GPU holds, a rotated frame, a still image) is drawn on a canvas first.
import type { Rect } from './scan-geometry';

/** Where the grey crop goes: `buffer(bytes)` gives a buffer of at least that size, filled from its start. */
export interface GreyTarget {
  buffer(bytes: number): Uint8Array;
}

/** The crop that was read: where it lies in the frame (it may differ slightly from the one asked for). */
export interface GreyCrop extends Rect {
  /** How the pixels were read, for stats. */
  readonly path: 'luma' | 'rgb' | 'canvas';
}

const lumaFormats = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const rgbFormats = new Map<string, [number, number, number]>([
  ['RGBA', [0, 1, 2]],
  ['RGBX', [0, 1, 2]],
  ['BGRA', [2, 1, 0]],
  ['BGRX', [2, 1, 0]],
]);

/** The luma of RGB pixels, as zxing computes it. */
export function rgbToGrey(
  rgba: Uint8Array | Uint8ClampedArray,
  grey: Uint8Array,
  count: number,
  [r, g, b]: readonly [number, number, number] = [0, 1, 2],
): void {
  for (let i = 0, j = 0; i < count; i++, j += 4) {
    grey[i] =
      (306 * (rgba[j + r] as number) + 601 * (rgba[j + g] as number) + 117 * (rgba[j + b] as number) + 512) >>
      10;
  }
}

/** A crop grown outwards to even edges (chroma planes are subsampled by two), held inside the frame. */
export function evenCrop(crop: Rect, frame: { width: number; height: number }): Rect {
  const x0 = crop.left & ~1;
  const y0 = crop.top & ~1;
  const x1 = Math.min(frame.width & ~1, (crop.left + crop.width + 1) & ~1);
  const y1 = Math.min(frame.height & ~1, (crop.top + crop.height + 1) & ~1);
  return { left: x0, top: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let rgbScratch = new Uint8Array(0);

function drawn(image: CanvasImageSource, crop: Rect): ImageData {
  if (!canvas || canvas.width < crop.width || canvas.height < crop.height) {
    canvas = new OffscreenCanvas(
      Math.max(crop.width, canvas?.width ?? 0),
      Math.max(crop.height, canvas?.height ?? 0),
    );
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2D canvas in the worker');
  context.drawImage(image, crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width, crop.height);
  return context.getImageData(0, 0, crop.width, crop.height);
}

/** A frame whose pixels can be copied out as they are (not rotated or mirrored, sizes as shown). */
function plainFrame(frame: VideoFrame): boolean {
  const f = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const visible = frame.visibleRect;
  return (
    !f.rotation &&
    !f.flip &&
    !!visible &&
    visible.width === frame.displayWidth &&
    visible.height === frame.displayHeight
  );
}

/**
 * Reads the grey pixels of `crop` (in the frame's displayed pixels) into `target`; the frame stays open.
 * Returns the crop read, whose width × height bytes start the target's buffer.
 */
export async function readGrey(
  image: VideoFrame | ImageBitmap,
  crop: Rect,
  target: GreyTarget,
): Promise<GreyCrop> {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame && image.format && plainFrame(image)) {
    try {
      const read = await copiedGrey(image, image.format, crop, target);
      if (read) return read;
    } catch {
      // A frame its own copy refuses (an odd offset, a format the browser will not copy): drawn below.
    }
  }
  const data = drawn(image, crop);
  rgbToGrey(data.data, target.buffer(crop.width * crop.height), crop.width * crop.height);
  return { ...crop, path: 'canvas' };
}

/** The grey crop copied out of the frame's own pixels; null when its layout is not the expected one. */
async function copiedGrey(
  image: VideoFrame,
  format: VideoPixelFormat,
  crop: Rect,
  target: GreyTarget,
): Promise<GreyCrop | null> {
  const visible = image.visibleRect!;
  if (lumaFormats.has(format)) {
    const even = evenCrop(crop, { width: image.displayWidth, height: image.displayHeight });
    const rect = {
      x: visible.x + even.left,
      y: visible.y + even.top,
      width: even.width,
      height: even.height,
    };
    // The luma plane first, rows packed: its bytes are the grey image; the chroma planes follow.
    const buffer = target.buffer(image.allocationSize({ rect }));
    const layout = await image.copyTo(buffer, { rect });
    return layout[0]?.offset === 0 && layout[0].stride === even.width ? { ...even, path: 'luma' } : null;
  }
  const order = rgbFormats.get(format);
  if (!order) return null;
  const rect = { x: visible.x + crop.left, y: visible.y + crop.top, width: crop.width, height: crop.height };
  const bytes = crop.width * crop.height * 4;
  if (rgbScratch.length < bytes) rgbScratch = new Uint8Array(bytes);
  const layout = await image.copyTo(rgbScratch, { rect });
  if (layout[0]?.offset !== 0 || layout[0].stride !== crop.width * 4) return null;
  rgbToGrey(rgbScratch, target.buffer(crop.width * crop.height), crop.width * crop.height, order);
  return { ...crop, path: 'rgb' };
}

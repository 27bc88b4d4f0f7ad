// Geometry of the scan window: where the screens draw their frame, which video pixels lie under it when the
// preview is scaled with object-fit: cover, and where a point of the video shows on the screen.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The scanning screens' frame: a square of 0.68 × width, centred horizontally, its centre at 0.42 × height.
 * On a wide screen it is held to 0.52 × height, so that it stays whole on the screen.
 */
export function scanFrameRect(screen: Size): Rect {
  const side = Math.min(0.68 * screen.width, 0.52 * screen.height);
  return { left: (screen.width - side) / 2, top: 0.42 * screen.height - side / 2, width: side, height: side };
}

/** How a video drawn with object-fit: cover (centred) lies in its element: element = video × scale + offset. */
export interface CoverTransform {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export function coverTransform(element: Size, video: Size): CoverTransform | null {
  if (element.width <= 0 || element.height <= 0 || video.width <= 0 || video.height <= 0) return null;
  const scale = Math.max(element.width / video.width, element.height / video.height);
  return {
    scale,
    offsetX: (element.width - video.width * scale) / 2,
    offsetY: (element.height - video.height * scale) / 2,
  };
}

/**
 * Maps a rect given in the preview element's CSS pixels to the video's own pixels, for a video drawn with
 * object-fit: cover (centred). The result is clipped to the video and rounded outwards to whole pixels;
 * null when nothing of the rect shows video (or a size is zero).
 */
export function coverCropRect(windowRect: Rect, element: Size, video: Size): Rect | null {
  const t = coverTransform(element, video);
  if (!t) return null;
  const x0 = Math.max(0, Math.floor((windowRect.left - t.offsetX) / t.scale));
  const y0 = Math.max(0, Math.floor((windowRect.top - t.offsetY) / t.scale));
  const x1 = Math.min(video.width, Math.ceil((windowRect.left + windowRect.width - t.offsetX) / t.scale));
  const y1 = Math.min(video.height, Math.ceil((windowRect.top + windowRect.height - t.offsetY) / t.scale));
  if (x1 <= x0 || y1 <= y0) return null;
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/** Where the preview shows the scan window, and what to read of a video of the given size. */
export interface ViewGeometry {
  /** The preview element's box, in viewport CSS pixels. */
  readonly preview: Rect;
  /** The scan window in viewport CSS pixels; null for the whole preview. */
  readonly window: Rect | null;
}

/** The video pixels under the scan window of `view`. */
export function cropOfView(view: ViewGeometry, video: Size): Rect | null {
  const { preview } = view;
  const area = view.window
    ? { ...view.window, left: view.window.left - preview.left, top: view.window.top - preview.top }
    : { left: 0, top: 0, width: preview.width, height: preview.height };
  return coverCropRect(area, preview, video);
}

/** A point of the video (in its pixels) as the screen shows it, in viewport CSS pixels. */
export function videoPointOnScreen(view: ViewGeometry, video: Size, p: Point): Point | null {
  const t = coverTransform(view.preview, video);
  if (!t) return null;
  return {
    x: view.preview.left + t.offsetX + p.x * t.scale,
    y: view.preview.top + t.offsetY + p.y * t.scale,
  };
}

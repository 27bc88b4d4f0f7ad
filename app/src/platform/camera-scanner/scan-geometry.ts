// Geometry of the scan window: where the screens draw their frame, and which video pixels lie under it
// when the preview is scaled with object-fit: cover.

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

/**
 * The scanning screens' frame: a square of 0.68 × width, centred horizontally, its centre at 0.42 × height.
 * On a wide screen it is held to 0.52 × height, so that it stays whole on the screen.
 */
export function scanFrameRect(screen: Size): Rect {
  const side = Math.min(0.68 * screen.width, 0.52 * screen.height);
  return { left: (screen.width - side) / 2, top: 0.42 * screen.height - side / 2, width: side, height: side };
}

/**
 * Maps a rect given in the preview element's CSS pixels to the video's own pixels, for a video drawn with
 * object-fit: cover (centred). The result is clipped to the video and rounded outwards to whole pixels;
 * null when nothing of the rect shows video (or a size is zero).
 */
export function coverCropRect(windowRect: Rect, element: Size, video: Size): Rect | null {
  if (element.width <= 0 || element.height <= 0 || video.width <= 0 || video.height <= 0) return null;
  const scale = Math.max(element.width / video.width, element.height / video.height);
  const offsetX = (element.width - video.width * scale) / 2;
  const offsetY = (element.height - video.height * scale) / 2;
  const x0 = Math.max(0, Math.floor((windowRect.left - offsetX) / scale));
  const y0 = Math.max(0, Math.floor((windowRect.top - offsetY) / scale));
  const x1 = Math.min(video.width, Math.ceil((windowRect.left + windowRect.width - offsetX) / scale));
  const y1 = Math.min(video.height, Math.ceil((windowRect.top + windowRect.height - offsetY) / scale));
  if (x1 <= x0 || y1 <= y0) return null;
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

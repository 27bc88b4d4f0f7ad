// What the scan-loop bench reads from each of its pages: the captures shown on screen, and how many frames
// the page's loop has decoded so far.
export interface Capture {
  readonly text: string;
  /** performance.now() when the loop reported the code. */
  readonly at: number;
  /** performance.now() of the first frame painted with the capture's mark on screen. */
  paintedAt: number | null;
}

export interface ScanLoopPage {
  ready: boolean;
  readonly captures: Capture[];
  decodedFrames(): Promise<number>;
  /** Time the loop's worker spent on frames so far, in ms, where the page can tell. */
  workerMs?(): Promise<number>;
  /** How the loop gets its frames and decodes them, where the page can tell. */
  describe?(): Promise<string>;
}

/** Puts a capture's mark on screen and notes when the frame showing it is painted. */
export function showCapture(page: ScanLoopPage, text: string, host: HTMLElement): void {
  const capture: Capture = { text, at: performance.now(), paintedAt: null };
  page.captures.push(capture);
  const mark = document.createElement('div');
  mark.textContent = text;
  mark.style.cssText =
    'position:fixed;left:8px;right:8px;bottom:8px;color:#fff;font:14px sans-serif;border:3px solid #22c55e';
  host.replaceChildren(mark);
  // The frame with the mark is painted right after this animation frame's callbacks.
  requestAnimationFrame(() => setTimeout(() => (capture.paintedAt = performance.now()), 0));
}

export function publish(page: ScanLoopPage): void {
  (window as unknown as { scanLoopPage: ScanLoopPage }).scanLoopPage = page;
}

/** The screens' scan frame on this viewport, mapped into the pixels of a video shown with object-fit: cover. */
export function frameInVideo(video: HTMLVideoElement) {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const side = Math.min(0.68 * w, 0.52 * h);
  const scale = Math.max(w / video.videoWidth, h / video.videoHeight);
  const ox = (w - video.videoWidth * scale) / 2;
  const oy = (h - video.videoHeight * scale) / 2;
  const x = Math.max(0, Math.floor((w / 2 - side / 2 - ox) / scale));
  const y = Math.max(0, Math.floor((0.42 * h - side / 2 - oy) / scale));
  const s = Math.round(side / scale);
  return { x, y, width: s, height: s };
}

// Work that can wait until the page has drawn and has nothing else to do.
type FrameAndIdle = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/** Runs `fn` once the page is idle after the next frame (at the latest 2 s later); returns a cancel. */
export function afterFirstFrameWhenIdle(fn: () => void, win: FrameAndIdle = window): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = win.requestAnimationFrame(() => {
    if (win.requestIdleCallback) idle = win.requestIdleCallback(fn, { timeout: 2000 });
    else timer = setTimeout(fn, 200);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (idle !== undefined) win.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  };
}

/** Runs `fn` in a task of its own right after the next frame; returns a cancel. */
export function afterNextFrame(fn: () => void, win: FrameAndIdle = window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = win.requestAnimationFrame(() => (timer = setTimeout(fn)));
  return () => {
    win.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

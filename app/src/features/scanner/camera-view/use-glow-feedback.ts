// The scanner's glow, green or red: 300 ms ease-out up from 0, held until a 400 ms timer ends, then back down
// to 0. A newer glow cancels the earlier one's timer unless the screen asks to keep it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { easeOut } from './scan-frame-geometry';

export type FeedbackState = 'none' | 'success' | 'error';

const riseMs = 300;
const holdMs = 400;

export interface GlowOptions {
  /** Each glow's fade timer runs to its end, even when a newer glow has started. */
  readonly keepEarlierFades?: boolean;
}

export function useGlowFeedback({ keepEarlierFades = false }: GlowOptions = {}): {
  readonly feedback: FeedbackState;
  readonly value: number;
  show: (kind?: Exclude<FeedbackState, 'none'>) => void;
} {
  const [feedback, setFeedback] = useState<FeedbackState>('none');
  const [value, setValue] = useState(0);
  const linear = useRef(0);
  const frame = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame.current);
      for (const t of timers.current) clearTimeout(t);
    };
  }, []);

  // Moves the controller value linearly towards `to`, at the rate of a full rise per 300 ms.
  const run = useCallback((to: 0 | 1, done?: () => void) => {
    cancelAnimationFrame(frame.current);
    const from = linear.current;
    const start = performance.now();
    const span = Math.abs(to - from) * riseMs;
    const step = (now: number) => {
      if (!alive.current) return;
      const k = span === 0 ? 1 : Math.min(1, (now - start) / span);
      linear.current = from + (to - from) * k;
      setValue(easeOut(linear.current));
      if (k < 1) frame.current = requestAnimationFrame(step);
      else done?.();
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  const show = useCallback(
    (kind: Exclude<FeedbackState, 'none'> = 'success') => {
      setFeedback(kind);
      linear.current = 0;
      run(1);
      if (!keepEarlierFades) {
        for (const t of timers.current) clearTimeout(t);
        timers.current.clear();
      }
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (!alive.current) return;
        run(0, () => {
          if (alive.current) setFeedback('none');
        });
      }, holdMs);
      timers.current.add(t);
    },
    [run, keepEarlierFades],
  );

  return { feedback, value, show };
}

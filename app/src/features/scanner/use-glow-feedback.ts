// The scanner's success glow: 300 ms ease-out up from 0, held until a 400 ms timer ends, then back down to 0.
import { useCallback, useEffect, useRef, useState } from 'react';
import { easeOut } from './scan-frame-geometry';

export type FeedbackState = 'none' | 'success' | 'error';

const riseMs = 300;
/**
 * Counted from the call of show, not from the end of the rise, so the glow stays full for about
 * 400 - 300 = 100 ms.
 */
const holdMs = 400;

export function useGlowFeedback(): {
  readonly feedback: FeedbackState;
  readonly value: number;
  show: () => void;
} {
  const [feedback, setFeedback] = useState<FeedbackState>('none');
  const [value, setValue] = useState(0);
  // Progress before easing. The fall starts from this number, while value holds the eased one for
  // drawing.
  const linear = useRef(0);
  const frame = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame.current);
      clearTimeout(timer.current);
    };
  }, []);

  // Moves the controller value linearly towards `to`, at the rate of a full rise per 300 ms.
  const run = useCallback((to: 0 | 1, done?: () => void) => {
    // Both directions write linear, so only one animation may run. Cancelling also drops the done
    // callback of the old one.
    cancelAnimationFrame(frame.current);
    const from = linear.current;
    const start = performance.now();
    // A shorter way takes less time: from 0.5 to 0 is 150 ms. With no way to go the span is 0, and
    // step ends at once without dividing by it.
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

  const show = useCallback(() => {
    setFeedback('success');
    linear.current = 0;
    run(1);
    // On a repeated show the earlier timer would otherwise start the fall too soon.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!alive.current) return;
      run(0, () => {
        if (alive.current) setFeedback('none');
      });
    }, holdMs);
  }, [run]);

  return { feedback, value, show };
}

// Where an element's top edge stands in the viewport, kept up to date as it or the window changes size; null
// where nothing is laid out (an element with no box).
import { useLayoutEffect, useState, type RefObject } from 'react';

export function useElementTop(ref: RefObject<HTMLElement | null>): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      setTop(box.height === 0 && box.width === 0 ? null : box.top);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return top;
}

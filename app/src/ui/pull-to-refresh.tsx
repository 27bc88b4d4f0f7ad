// A scrolling area that can always be pulled down to refresh: touch drags, and mouse drags for desktop.
import { RotateCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './pull-to-refresh.module.css';

/**
 * Measured in indicator travel, after the resistance: 64 / 0.55 is about 117 px of finger
 * movement.
 */
const threshold = 64;
/**
 * Reached at 200 px of finger movement (200 * 0.55 = 110); pulling further moves nothing.
 */
const maxPull = 110;
// The finger travels further than the indicator, as on the platform's own control.
const resistance = 0.55;

interface Props {
  /** Resolves when the indicator may be released. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /**
   * Accessible name of the indicator, set only while a refresh runs.
   */
  label?: string;
  /** The scrolling element, for a virtualised list inside. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * The gesture lives in refs and the looks in state. The listeners read `drag` and `busy` directly,
 * so a move need not attach them again, while `pull`, `dragging` and `refreshing` drive the
 * drawing. A press at the top arms a drag, moves update it, and `release` decides whether it
 * becomes a refresh.
 */
export function PullToRefresh({ onRefresh, children, label, scrollerRef }: Props) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; pull: number } | null>(null);
  // Kept beside the `refreshing` state because the handlers need the value at once, not after the
  // next render.
  const busy = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  // The newest callback goes through a ref, so `release` keeps its identity and a new function
  // from the parent does not make the listener effect run again.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const release = useCallback(async () => {
    const d = drag.current;
    // Taken out first, so a second end event for the same gesture finds no drag and cannot start
    // another refresh.
    drag.current = null;
    setDragging(false);
    if (!d) return;
    if (d.pull < threshold || busy.current) {
      setPull(0);
      return;
    }
    busy.current = true;
    setRefreshing(true);
    // Holds the indicator at the threshold while the refresh runs, even if it was pulled as far as
    // 110.
    setPull(threshold);
    try {
      await onRefreshRef.current();
    } finally {
      busy.current = false;
      setRefreshing(false);
      setPull(0);
    }
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const begin = (y: number) => {
      // A pull can only start with the content at its top. A drag begun lower down stays a plain
      // scroll, even if it reaches the top on the way.
      if (busy.current || el.scrollTop > 0) return false;
      drag.current = { startY: y, pull: 0 };
      return true;
    };
    const move = (y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dy = y - d.startY;
      // An upward move with no pull under way is left to normal scrolling. With a pull under way
      // it goes on, so that the clamp below brings the indicator back to 0.
      if (dy <= 0 && d.pull === 0) return false;
      d.pull = Math.max(0, Math.min(maxPull, dy * resistance));
      setDragging(true);
      setPull(d.pull);
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    // Not passive: while pulling, the page itself must not scroll or bounce.
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // Once the browser has started a scroll, its touchmove events can no longer be cancelled.
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void release();

    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events too; taking only the mouse here keeps a finger from being
      // handled twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    // Capture only once a real pull has started, so plain clicks still reach their buttons.
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !drag.current) return;
      if (e.buttons === 0) {
        drag.current = null;
        return;
      }
      // More than 4 px of indicator travel is about 7 px of mouse movement. Once captured, the
      // pointer keeps reporting here even when it leaves the area. The optional calls cover
      // environments without pointer capture.
      if (move(e.clientY) && drag.current.pull > 4 && !el.hasPointerCapture?.(e.pointerId)) {
        el.setPointerCapture?.(e.pointerId);
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') void release();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    // Removal needs the same function objects that were added, hence the named handlers.
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
    };
  }, [release, scroller]);

  // At rest the indicator is parked at -48 px, transparent. A pull of 32 puts it at 0 px, half
  // opaque; at the threshold it stands at 64 - 44 + 12 = 32 px, fully opaque.
  const visible = pull > 0 || refreshing;
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${dragging ? styles.pulling : ''}`}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing ? 'true' : 'false'}
      aria-busy={refreshing}
    >
      <div
        className={`${styles.indicator} ${dragging ? '' : styles.settling}`}
        style={{
          transform: `translateY(${visible ? pull - 44 + 12 : -48}px)`,
          opacity: visible ? Math.min(1, pull / threshold + (refreshing ? 1 : 0)) : 0,
        }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? label : undefined}
        aria-hidden={!refreshing}
      >
        <RotateCw
          size={20}
          className={refreshing ? styles.spin : undefined}
          style={refreshing ? undefined : { transform: `rotate(${(pull / threshold) * 270}deg)` }}
        />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

// The marks over the codes in view: an outline on each code, coloured by its verdict, following the code
// from one report to the next and fading out once it is no longer read. A tap on a mark shows that parcel's
// reference and verdict.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ScanClassification } from '../../../domain/models/scan-records';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useL10n } from '../../../l10n/use-l10n';
import type { Point, Size } from '../../../platform/camera-scanner/scan-geometry';
import { classificationBadge, failureLabelKey } from '../review/cards/scan-card-logic';
import {
  markCentre,
  markColours,
  markOutline,
  markTone,
  shiftMarks,
  updateMarks,
  visibleMarks,
  type CodeMark,
  type MarkTone,
} from './code-marks';
import styles from './scanner-screen.module.css';

/**
 * Against a hold of 450 ms and a fade of 300 ms, a 100 ms tick shows the fade in about three steps
 * and removes a mark up to one tick after it expires.
 */
const tickMs = 100;
const popoverMs = 4000;

export interface CodeMarks {
  readonly marks: ReadonlyMap<string, CodeMark>;
  readonly now: number;
  /** A report's parcel codes with their corners; `sightingOf` says how a code not yet marked was found. */
  report(
    seen: readonly { readonly code: string; readonly corners: readonly Point[] }[],
    sightingOf: (code: string) => CodeMark['sighting'],
  ): void;
}

/** While `held` (a dialog over the screen, nothing read) the marks stay as they were. */
export function useCodeMarks(held = false, clock: () => number = () => performance.now()): CodeMarks {
  const [marks, setMarks] = useState<ReadonlyMap<string, CodeMark>>(() => new Map());
  const [now, setNow] = useState(() => clock());
  // The default clock is a new function on each render. Reading it through a ref keeps it out of
  // the dependency lists, so report keeps one identity and the interval is not restarted by a
  // render.
  const clockRef = useRef(clock);
  clockRef.current = clock;

  const report = useCallback<CodeMarks['report']>((seen, sightingOf) => {
    const at = clockRef.current();
    setNow(at);
    // Asked now: by the time React runs the update, the new codes are already being captured.
    const sightings = new Map(seen.map((c) => [c.code, sightingOf(c.code)]));
    // Each code in the report was put in the map just above, so the 'new' fallback only satisfies
    // the type. updateMarks asks for a sighting only when the code has no live mark.
    setMarks((m) => updateMarks(m, seen, at, (code) => sightings.get(code) ?? 'new'));
  }, []);

  // Only while something is drawn: the fades need a clock, an empty layer does not.
  // Held time does not count towards a mark's fade: the labels were not looked at meanwhile.
  const heldSince = useRef<number | null>(null);
  // Notes the time when the hold begins and, on release, moves each mark forward by the time spent
  // held. Held at 1000 and released at 6000, a mark last seen at 900 becomes 5900, so its age is
  // 100 ms again. On a first run that is not held there is no start time and nothing moves.
  useEffect(() => {
    if (held) {
      heldSince.current = clockRef.current();
      return;
    }
    const since = heldSince.current;
    heldSince.current = null;
    if (since == null) return;
    const at = clockRef.current();
    // Moves together with the marks: with the old time, the shifted marks would have a negative
    // age and be drawn at full opacity until the next tick.
    setNow(at);
    setMarks((m) => (m.size === 0 ? m : shiftMarks(m, at - since)));
  }, [held]);

  // A boolean rather than the map itself, so the interval below starts with the first mark and
  // stops with the last instead of restarting on each report.
  const drawing = marks.size > 0 && !held;
  useEffect(() => {
    if (!drawing) return;
    const id = setInterval(() => {
      const at = clockRef.current();
      setNow(at);
      setMarks((m) => {
        // An empty report adds nothing and only drops expired marks, so the sighting callback is
        // never called here.
        const kept = updateMarks(m, [], at, () => 'new');
        // With nothing added, an equal size means equal contents. Handing back the same map spares
        // a needless change of state; setNow alone redraws the fades.
        return kept.size === m.size ? m : kept;
      });
    }, tickMs);
    return () => clearInterval(id);
  }, [drawing]);

  return { marks, now, report };
}

/**
 * Tests the tone first: a code marked 'counted' reads as already counted even when its
 * classification is VALID. A doubtful one takes the wording of its badge, which is either a key
 * into the texts or a literal.
 */
export function markVerdict(
  l10n: AppLocalizations,
  tone: MarkTone,
  classification: ScanClassification | undefined,
): string {
  if (tone === 'counted') return l10n.markAlreadyCounted;
  if (tone === 'accepted' || classification === undefined) return l10n.markAccepted;
  if (tone === 'doubtful') {
    const badge = classificationBadge(classification);
    return badge.key ? l10n[badge.key] : badge.literal;
  }
  return l10n[failureLabelKey(classification)];
}

interface Shown {
  readonly code: string;
  /**
   * Fixed at the moment of the tap, so the popover stays still while the mark goes on following
   * its code.
   */
  readonly at: Point;
}

export function CodeMarksLayer({
  screen,
  marks,
  classificationOf,
  referenceOf,
}: {
  screen: Size;
  marks: CodeMarks;
  classificationOf: (code: string) => ScanClassification | undefined;
  referenceOf: (code: string) => string;
}) {
  const l10n = useL10n();
  const [shown, setShown] = useState<Shown | null>(null);
  // Each tap stores a new object, so tapping the same mark again also restarts the four seconds;
  // the cleanup cancels the earlier timer.
  useEffect(() => {
    if (!shown) return;
    const id = setTimeout(() => setShown(null), popoverMs);
    return () => clearTimeout(id);
  }, [shown]);

  // Has to come after the hooks, which React needs in the same order on each render, including
  // those where the screen has no size yet.
  if (screen.width <= 0 || screen.height <= 0) return null;
  const drawn = visibleMarks(marks.marks, marks.now);
  // The popover can outlast its mark, which is dropped about 750 ms after the last read, so this
  // lookup may find nothing while the popover is still open.
  const shownMark = shown ? marks.marks.get(shown.code) : undefined;

  return (
    <>
      <svg
        className={styles.marksLayer}
        width={screen.width}
        height={screen.height}
        viewBox={`0 0 ${screen.width} ${screen.height}`}
        data-testid="code-marks"
      >
        {drawn.map(({ mark, opacity }) => {
          const classification = classificationOf(mark.code);
          const tone = markTone(mark, classification);
          const colour = markColours[tone];
          const label = `${referenceOf(mark.code)} · ${markVerdict(l10n, tone, classification)}`;
          // The viewBox equals the pixel size of the layer, so the centre of the corners serves
          // unchanged as the popover's position.
          const open = () => setShown({ code: mark.code, at: markCentre(mark.corners) });
          // An SVG polygon with a button role gets no keyboard activation from the browser, so
          // Enter and Space are handled here. Preventing the default keeps Space from scrolling
          // the page.
          const onKey = (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open();
            }
          };
          return (
            <polygon
              key={mark.code}
              className={styles.codeMark}
              points={markOutline(mark.corners)}
              stroke={colour}
              fill={colour}
              fillOpacity={0.18}
              strokeWidth={3}
              strokeLinejoin="round"
              opacity={opacity}
              role="button"
              tabIndex={0}
              aria-label={label}
              onClick={open}
              onKeyDown={onKey}
              data-testid="code-mark"
              data-code={mark.code}
              data-state={tone}
            />
          );
        })}
      </svg>
      {shown && (
        <MarkPopover
          at={shown.at}
          screen={screen}
          reference={referenceOf(shown.code)}
          verdict={
            shownMark
              ? markVerdict(
                  l10n,
                  markTone(shownMark, classificationOf(shown.code)),
                  classificationOf(shown.code),
                )
              : markVerdict(l10n, 'counted', undefined)
          }
          tone={shownMark ? markTone(shownMark, classificationOf(shown.code)) : 'counted'}
          code={shown.code}
          onClose={() => setShown(null)}
        />
      )}
    </>
  );
}

const popoverWidth = 220;

function MarkPopover({
  at,
  screen,
  reference,
  verdict,
  tone,
  code,
  onClose,
}: {
  at: Point;
  screen: Size;
  reference: string;
  verdict: string;
  tone: MarkTone;
  code: string;
  onClose: () => void;
}) {
  // Centres the popover on the mark, then keeps it 8 px from the sides. On a 360 px screen, x = 20
  // gives -90, raised to 8, and x = 350 gives 240, lowered to 132. Below 236 px of width the right
  // limit wins and the left margin shrinks.
  const left = Math.min(Math.max(8, at.x - popoverWidth / 2), screen.width - popoverWidth - 8);
  // The height is not measured; 80 px are set aside for it. On a 640 px screen, y = 600 would give
  // 612 and is held at 560.
  const top = Math.min(Math.max(8, at.y + 12), screen.height - 80);
  return (
    <button
      type="button"
      className={styles.markPopover}
      style={{ left, top, width: popoverWidth }}
      onClick={onClose}
      data-testid="mark-popover"
      data-code={code}
      data-state={tone}
    >
      <span className={styles.markPopoverRef}>{reference}</span>
      <span className={styles.markPopoverVerdict} style={{ color: markColours[tone] }}>
        {verdict}
      </span>
    </button>
  );
}

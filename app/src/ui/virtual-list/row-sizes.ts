// Sizes of the rows of a list whose heights are known only once drawn, read in the task that built them.
// The row budget lays a render's rows out before that task ends, so reading their heights then costs no
// layout of its own; the list places them before the frame that shows them, instead of in that frame once
// a resize observer reports (a second layout of the frame, and rows drawn at guessed places until then).
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The attribute marking a row element whose height is the row's (a row drawn in full). */
export const measuredAttribute = 'data-measured';

/**
 * Whether two readings of a row's height are one size. A row placed far down a long list is read through
 * its offset, and its box comes back a fraction of a pixel off its layout height (the precision of a large
 * translation): no row changes height by less than this.
 */
export function sameSize(a: number, b: number | undefined): boolean {
  return b !== undefined && Math.abs(a - b) < 0.5;
}

/**
 * After each committed render, hands the height of every measured row of `box` that is not `known` to
 * `resize`; a resize made there is drawn before the frame paints. Only rows whose element is new to their
 * index, or newly drawn in full, are read: a row kept from the last render keeps its size until a resize
 * observer says otherwise. While `reading` is false the rows are only taken note of, as if read: their
 * sizes come from elsewhere (a first frame read once it was painted).
 */
export function useRowSizesInTask(
  box: RefObject<HTMLElement | null>,
  known: (index: number) => number | undefined,
  resize: (index: number, size: number) => void,
  reading = true,
): void {
  const last = useRef(new WeakMap<Element, number>());
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fresh: HTMLElement[] = [];
    for (const row of el.querySelectorAll<HTMLElement>('[data-index]')) {
      // A row drawn as a stand-in is measured again once it is drawn in full.
      if (!row.hasAttribute(measuredAttribute)) {
        last.current.delete(row);
        continue;
      }
      const index = Number(row.getAttribute('data-index'));
      if (last.current.get(row) !== index) fresh.push(row);
      last.current.set(row, index);
    }
    if (fresh.length === 0 || !reading) return;
    // Every read first, then the resizes: a resize may render the list again, which would lay it out anew
    // between two reads.
    const sizes = fresh.map((row) => [
      Number(row.getAttribute('data-index')),
      row.getBoundingClientRect().height,
    ]);
    for (const [index, size] of sizes) {
      if (size! > 0 && !sameSize(size!, known(index!))) resize(index!, size!);
    }
  });
}

// Keys for the rows of a virtualised list. A row that scrolls out hands its slot to a row that scrolls in,
// so React fills the elements already built with the new row's content instead of removing one card and
// building another: a list of thousands then scrolls without leaving thousands of dead elements behind.
// The rows stay in list order in the document, so reading and tab order follow the list.
import { useLayoutEffect, useRef } from 'react';

/** The attribute naming a row element's slot. */
export const slotAttribute = 'data-slot';

/**
 * The slot of each row: a row kept from `previous` keeps its slot, a new row takes a slot freed by a row
 * that left (lowest first), else one never used. The slot `held` (the row holding the focus) is never
 * handed on: its element goes with its row, as an element of a removed row would.
 */
export function assignSlots(
  previous: ReadonlyMap<string, number>,
  rows: readonly string[],
  held?: number,
): Map<string, number> {
  const next = new Map<string, number>();
  for (const row of rows) {
    const slot = previous.get(row);
    if (slot !== undefined) next.set(row, slot);
  }
  const kept = new Set(next.values());
  const freed = [...previous.values()].filter((s) => !kept.has(s) && s !== held).sort((a, b) => a - b);
  let unused = Math.max(-1, held ?? -1, ...previous.values()) + 1;
  let f = 0;
  for (const row of rows) {
    if (next.has(row)) continue;
    next.set(row, f < freed.length ? freed[f++]! : unused++);
  }
  return next;
}

/** The slot of the row element holding the focus, if any. */
function focusedSlot(): number | undefined {
  const row = document.activeElement?.closest(`[${slotAttribute}]`);
  const slot = row ? Number(row.getAttribute(slotAttribute)) : NaN;
  return Number.isInteger(slot) ? slot : undefined;
}

/**
 * The slot of each of `rows` (keys unique in the list), worked out from the slots of the last committed
 * render, so that a render thrown away changes nothing. Each row element carries its slot in
 * `slotAttribute`.
 */
export function useRowSlots(rows: readonly string[]): ReadonlyMap<string, number> {
  const committed = useRef<ReadonlyMap<string, number>>(new Map());
  const slots = assignSlots(committed.current, rows, focusedSlot());
  useLayoutEffect(() => {
    committed.current = slots;
  });
  return slots;
}

/*
 * Checks how assignSlots carries slots from one window of rows to the next. A table covers single
 * steps, each from a previous map to the expected one. A chain of windows then feeds each result
 * into the next call.
 */
import { assignSlots } from './row-slots';

const slotsOf = (m: Map<string, number>) => Object.fromEntries(m);

describe('row slots', () => {
  it.each([
    ['a first window numbers its rows', {}, ['a', 'b', 'c'], undefined, { a: 0, b: 1, c: 2 }],
    [
      'a row scrolling in takes the slot of the row that scrolled out',
      { a: 0, b: 1, c: 2 },
      ['b', 'c', 'd'],
      undefined,
      { b: 1, c: 2, d: 0 },
    ],
    [
      'freed slots go lowest first, then unused ones',
      { a: 3, b: 1, c: 0 },
      ['c', 'x', 'y', 'z'],
      undefined,
      { c: 0, x: 1, y: 3, z: 4 },
    ],
    [
      'the slot of a focused row that scrolled out is not handed on',
      { a: 0, b: 1, c: 2 },
      ['b', 'c', 'd'],
      0,
      { b: 1, c: 2, d: 3 },
    ],
    ['a focused row still shown keeps its slot', { a: 0, b: 1 }, ['a', 'b', 'c'], 0, { a: 0, b: 1, c: 2 }],
  ])('%s', (_, previous, rows, held, expected) => {
    // toEqual ignores the order of keys, so the table checks only which slot a row gets.
    expect(slotsOf(assignSlots(new Map(Object.entries(previous)), rows, held))).toEqual(expected);
  });

  it('never gives two rows one slot over a long scroll with jumps and refreshes', () => {
    let slots = new Map<string, number>();
    const windows = [
      [0, 10],
      [3, 14],
      [40, 52],
      [41, 50],
      [0, 12],
      [5, 17],
    ];
    for (const [from, to] of windows) {
      const rows = Array.from({ length: to! - from! }, (_, i) => `t${from! + i}`);
      // Slot 2 is held from the first call on, so numbering starts at 3: the first window gets 3
      // to 12, and no row is ever given 2.
      slots = assignSlots(slots, rows, 2);
      expect(new Set(slots.values()).size).toBe(rows.length);
      // The map lists kept rows before new ones. That matches list order here because each window
      // moves forward, lies inside the last one or shares no row with it.
      expect([...slots.keys()]).toEqual(rows);
    }
  });
});

/*
 * Checks the rules of the code marks as plain data, with times passed in as numbers, so no camera,
 * timer or rendering is involved. The first group covers how a classification and a sighting turn
 * into a tone. The second takes one set of marks through two reports, then reads it at chosen
 * moments up to its removal, and finally shifts it in time.
 */
import { describe, expect, it } from 'vitest';
import { ScanClassification } from '../../../domain/models/scan-records';
import {
  markFadeMs,
  markHoldMs,
  markTone,
  shiftMarks,
  toneOfClassification,
  updateMarks,
  visibleMarks,
  type CodeMark,
} from './code-marks';

/**
 * A 10 by 10 square whose left edge is at x, so a moved code is recognised by its corners alone.
 */
const square = (x: number) => [
  { x, y: 0 },
  { x: x + 10, y: 0 },
  { x: x + 10, y: 10 },
  { x, y: 10 },
];

describe('mark tones', () => {
  it.each([
    [ScanClassification.VALID, 'accepted'],
    [ScanClassification.ARRIVED_AT_DESTINATION, 'accepted'],
    [ScanClassification.MISSING_SEND_SCAN, 'accepted'],
    [ScanClassification.VALID_TRANSIT_STOP, 'doubtful'],
    [ScanClassification.OTHER_TRIP, 'doubtful'],
    [ScanClassification.OTHER_TRIP_WRONG_LOCATION, 'doubtful'],
    [ScanClassification.OUTSIDE_ROUTE, 'doubtful'],
    [ScanClassification.PASSED_DESTINATION, 'doubtful'],
    [ScanClassification.ALREADY_SENT, 'refused'],
    [ScanClassification.UNKNOWN_PARCEL, 'refused'],
    [ScanClassification.SCAN_TOO_OLD, 'refused'],
  ])('%s is %s', (c, tone) => {
    expect(toneOfClassification(c)).toBe(tone);
  });

  it('a code counted before it came into view is grey whatever its verdict', () => {
    const mark: CodeMark = { code: 'a', corners: square(0), lastSeenAt: 0, sighting: 'counted' };
    expect(markTone(mark, ScanClassification.VALID)).toBe('counted');
    expect(markTone({ ...mark, sighting: 'new' }, ScanClassification.VALID)).toBe('accepted');
  });
});

describe('marks over time', () => {
  it('follow their code, keep their first sighting, fade out and are dropped once unseen', () => {
    let marks = updateMarks(new Map(), [{ code: 'a', corners: square(0) }], 0, () => 'new');
    // The callback answers 'counted' for both codes, so 'a' staying 'new' shows that an existing
    // mark keeps its first sighting.
    marks = updateMarks(
      marks,
      [
        { code: 'a', corners: square(40) },
        { code: 'b', corners: square(90) },
      ],
      100,
      () => 'counted',
    );
    expect(marks.get('a')).toMatchObject({ corners: square(40), sighting: 'new', lastSeenAt: 100 });
    expect(marks.get('b')?.sighting).toBe('counted');

    const opacityAt = (t: number) => visibleMarks(marks, t).map((m) => [m.mark.code, m.opacity]);
    expect(opacityAt(100 + markHoldMs)).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    // Both marks are 600 ms old here: 150 ms into a 300 ms fade, hence 0.5.
    expect(opacityAt(100 + markHoldMs + markFadeMs / 2)).toEqual([
      ['a', 0.5],
      ['b', 0.5],
    ]);
    expect(opacityAt(100 + markHoldMs + markFadeMs)).toEqual([]);
    // At exactly 750 ms the mark is already gone, since the age must be below hold plus fade to be
    // kept.
    expect(updateMarks(marks, [], 100 + markHoldMs + markFadeMs, () => 'new').size).toBe(0);

    // Time held under a dialog does not count.
    const shifted = shiftMarks(marks, 5000);
    // The shift moves lastSeenAt from 100 to 5100, giving age 0; unshifted, the marks would be
    // 5000 ms old and not drawn.
    expect(visibleMarks(shifted, 5100).map((m) => m.opacity)).toEqual([1, 1]);
  });
});

/*
 * Checks the path of the frame's corner marks, and the length, order and fading of the scan log,
 * through pure functions with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { addLogEntry, cornerMarksPath, logRowOpacity, type ScanLogEntry } from './scan-frame-geometry';

describe('scan frame', () => {
  it('draws four marks turning each corner through the corner point', () => {
    const path = cornerMarksPath({ left: 0, top: 0, width: 100, height: 100 });
    expect(path.match(/M/g)).toHaveLength(4);
    // The top-left mark: up the left edge from 32 to 20, a curve with the corner as its control
    // point, then along the top to 32.
    expect(path).toContain('M0 32 L0 20 Q0 0 20 0 L32 0');
    expect(path).toContain('Q100 100 80 100');
  });
});

describe('scanner log', () => {
  it('keeps the 20 newest entries, newest first, after 25 captures', () => {
    let log: ScanLogEntry[] = [];
    for (let i = 0; i < 25; i++) log = addLogEntry(log, { code: `c${i}`, success: true });
    expect(log).toHaveLength(20);
    expect(log[0]!.code).toBe('c24');
    // Of c0 to c24, the five oldest, c0 to c4, have been dropped.
    expect(log[19]!.code).toBe('c5');
  });

  it('fades the four visible rows', () => {
    expect([0, 1, 2, 3].map(logRowOpacity)).toEqual([1, 0.78, 0.56, 0.34]);
    // Each row loses 0.22, which would fall below zero by row 10; 0.2 is the floor.
    expect(logRowOpacity(10)).toBe(0.2);
  });
});

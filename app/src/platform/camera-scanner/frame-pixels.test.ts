/*
 * Checks the grey weights and the even-edged crop on small, hand-worked numbers.
 */
import { evenCrop, rgbToGrey } from './frame-pixels';

describe('rgbToGrey', () => {
  it('weighs red, green and blue as zxing does, in either byte order', () => {
    const px = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 200, 200, 200, 255]);
    const grey = new Uint8Array(4);
    // Pure red gives (306 × 255 + 512) >> 10 = 76; the weights add up to 1024, so grey 200 stays
    // 200.
    rgbToGrey(px, grey, 4);
    expect([...grey]).toEqual([76, 150, 29, 200]);
    rgbToGrey(px, grey, 4, [2, 1, 0]);
    expect([...grey]).toEqual([29, 150, 76, 200]);
  });
});

// In the second case left 529 drops to 528 and right 751 rises to 752, hence width 224.
describe('evenCrop', () => {
  it.each([
    [
      'already even',
      { left: 2, top: 4, width: 6, height: 8 },
      { width: 20, height: 20 },
      { left: 2, top: 4, width: 6, height: 8 },
    ],
    [
      'odd edges grow outwards',
      { left: 529, top: 192, width: 222, height: 221 },
      { width: 1280, height: 720 },
      { left: 528, top: 192, width: 224, height: 222 },
    ],
    [
      'held inside an odd-sized frame',
      { left: 1, top: 1, width: 9, height: 9 },
      { width: 9, height: 9 },
      { left: 0, top: 0, width: 8, height: 8 },
    ],
  ])('%s', (_what, crop, frame, even) => {
    expect(evenCrop(crop, frame)).toEqual(even);
  });
});

import { ScrollSpeed } from './scroll-speed';

type Step = [offset: number, scrolling: boolean, at: number];

describe('scroll speed', () => {
  it.each<[string, Step[], boolean]>([
    ['a list at rest is not flung', [[0, false, 0]], false],
    [
      'a screen and a half in a frame is a fling',
      [
        [0, false, 0],
        [0, true, 100],
        [500, true, 116],
      ],
      true,
    ],
    [
      'a reading pace is not',
      [
        [0, false, 0],
        [0, true, 100],
        [30, true, 116],
        [60, true, 132],
      ],
      false,
    ],
    // The first move is measured from where the list rested, seconds ago: not a fling yet.
    [
      'the first move after a rest is no fling',
      [
        [0, false, 0],
        [500, true, 5000],
      ],
      false,
    ],
    [
      'a fling slowing down ends',
      [
        [0, true, 0],
        [500, true, 16],
        [560, true, 32],
      ],
      false,
    ],
    [
      'a fling ends when the list comes to rest',
      [
        [0, true, 0],
        [500, true, 16],
        [500, false, 170],
      ],
      false,
    ],
    // Frames in which the list did not move (waiting at its end for a page) keep what the last move said.
    [
      'a pause at the end of the list keeps the fling',
      [
        [0, true, 0],
        [500, true, 16],
        [500, true, 32],
      ],
      true,
    ],
  ])('%s', (_, steps, fling) => {
    const speed = new ScrollSpeed();
    for (const [offset, scrolling, at] of steps) speed.update(offset, scrolling, at);
    expect(speed.isFling).toBe(fling);
  });
});

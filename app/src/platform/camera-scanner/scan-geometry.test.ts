/*
 * Checks the mapping between screen and video pixels in both directions, for a preview that fills
 * its box and loses what overhangs. Tables of worked boxes pin the crop to exact whole pixels, and
 * cases with no visible video pin the null result. The last group puts the preview below a bar, so
 * that viewport and element coordinates differ, and sends the crop's corners back to the screen to
 * meet the window they came from. The functions are pure, so the cases share no changing state and
 * can run in any order.
 */
import { coverCropRect, cropOfView, scanFrameRect, videoPointOnScreen } from './scan-geometry';

describe('coverCropRect', () => {
  it.each([
    {
      what: 'wide video on a tall screen: sides cut off, scale 1',
      window: { left: 50, top: 100, width: 200, height: 200 },
      element: { width: 300, height: 600 },
      video: { width: 1200, height: 600 },
      crop: { left: 500, top: 100, width: 200, height: 200 },
    },
    {
      what: 'small video scaled up 4×: the whole element maps to the middle half',
      window: { left: 0, top: 0, width: 400, height: 400 },
      element: { width: 400, height: 400 },
      video: { width: 200, height: 100 },
      crop: { left: 50, top: 0, width: 100, height: 100 },
    },
    {
      what: 'tall video scaled down: top and bottom cut off',
      window: { left: 100, top: 100, width: 200, height: 200 },
      element: { width: 400, height: 400 },
      video: { width: 800, height: 1600 },
      crop: { left: 200, top: 600, width: 400, height: 400 },
    },
    {
      what: 'fractional edges round outwards',
      window: { left: 10.5, top: 10.5, width: 9, height: 9 },
      element: { width: 100, height: 100 },
      video: { width: 100, height: 100 },
      crop: { left: 10, top: 10, width: 10, height: 10 },
    },
    {
      what: 'a window reaching past the element is clipped to the video',
      window: { left: -50, top: 350, width: 100, height: 100 },
      element: { width: 400, height: 400 },
      video: { width: 400, height: 400 },
      crop: { left: 0, top: 350, width: 50, height: 50 },
    },
    {
      what: 'phone screen, 1280×720 camera, the scanning screens’ frame',
      window: scanFrameRect({ width: 412, height: 915 }),
      element: { width: 412, height: 915 },
      video: { width: 1280, height: 720 },
      crop: { left: 529, top: 192, width: 222, height: 221 },
    },
  ])('$what', ({ window, element, video, crop }) => {
    // The phone case, traced: the scale is 915 / 720 = 1.271 and offsetX is -607.3. The frame
    // spans 65.9 to 346.1 on the screen, which is 529.8 to 750.2 in the video, widened to 529 and
    // 751: a width of 222.
    expect(coverCropRect(window, element, video)).toEqual(crop);
  });

  it.each([
    [
      'outside the element',
      { left: 500, top: 0, width: 50, height: 50 },
      { width: 400, height: 400 },
      { width: 400, height: 400 },
    ],
    [
      'before the video has a size',
      { left: 0, top: 0, width: 50, height: 50 },
      { width: 400, height: 400 },
      { width: 0, height: 0 },
    ],
    [
      'with a collapsed element',
      { left: 0, top: 0, width: 50, height: 50 },
      { width: 0, height: 400 },
      { width: 400, height: 400 },
    ],
  ])('is null %s', (_what, window, element, video) => {
    // The first case fails after clipping: its left edge is 500 while its right edge is held to
    // the video's 400. The other two stop earlier, in coverTransform, before a zero size can be
    // divided by or give a zero scale.
    expect(coverCropRect(window, element, video)).toBeNull();
  });
});

describe('scanFrameRect', () => {
  it('is a square of 0.68 × width, centred, its centre at 0.42 × height', () => {
    const r = scanFrameRect({ width: 412, height: 915 });
    expect(r.width).toBeCloseTo(280.16);
    expect(r.height).toBeCloseTo(280.16);
    expect(r.left + r.width / 2).toBeCloseTo(206);
    // 0.42 × 915. The centre is fixed by the height alone, whichever limit sets the side.
    expect(r.top + r.height / 2).toBeCloseTo(384.3);
  });

  it('stays whole on a screen wider than tall', () => {
    const r = scanFrameRect({ width: 1280, height: 800 });
    // 0.68 × 1280 would be 870.4, taller than the screen, so 0.52 × 800 wins. The square then runs
    // from 128 to 544.
    expect(r.width).toBeCloseTo(416);
    expect(r.top).toBeGreaterThanOrEqual(0);
    expect(r.top + r.height).toBeLessThanOrEqual(800);
    expect(r.left + r.width / 2).toBeCloseTo(640);
  });
});

describe('the view of a preview placed on the screen', () => {
  // A 720×1280 camera in a preview covering a 412×915 screen below a 40 px bar: scale 0.715, 28.8 px of
  // video cut off left and right.
  const view = {
    preview: { left: 0, top: 40, width: 412, height: 875 },
    window: { left: 66, top: 200, width: 280, height: 280 },
  };
  const video = { width: 720, height: 1280 };

  it('crops the scan window, given in screen pixels, out of the video', () => {
    const crop = cropOfView(view, video)!;
    // The window's top of 200 becomes 160 once the preview's own top of 40 is taken off. Only the
    // size of view.preview counts in the expected call; its left and top are ignored there.
    expect(crop).toEqual(coverCropRect({ left: 66, top: 160, width: 280, height: 280 }, view.preview, video));
    expect(cropOfView({ ...view, window: null }, video)).toEqual(
      coverCropRect({ left: 0, top: 0, width: 412, height: 875 }, view.preview, video),
    );
  });

  it('puts the corners of the crop back on the corners of the scan window', () => {
    // The 875 px high preview sets the scale, 875 / 1280 = 0.684, which gives a crop from (155,
    // 234) to (565, 644). Its left edge returns to 65.86 and its right edge to 346.14, just
    // outside the window.
    const crop = cropOfView(view, video)!;
    const topLeft = videoPointOnScreen(view, video, { x: crop.left, y: crop.top })!;
    const bottomRight = videoPointOnScreen(view, video, {
      x: crop.left + crop.width,
      y: crop.top + crop.height,
    })!;
    // The crop is rounded outwards to whole video pixels: within one of them (0.68 px here) outside.
    expect(topLeft.x).toBeLessThanOrEqual(66);
    expect(topLeft.x).toBeGreaterThan(66 - 0.7);
    expect(topLeft.y).toBeLessThanOrEqual(200);
    expect(topLeft.y).toBeGreaterThan(200 - 0.7);
    expect(bottomRight.x).toBeGreaterThanOrEqual(346);
    expect(bottomRight.x).toBeLessThan(346 + 0.7);
    expect(bottomRight.y).toBeGreaterThanOrEqual(480);
    expect(bottomRight.y).toBeLessThan(480 + 0.7);
    expect(videoPointOnScreen(view, { width: 0, height: 0 }, { x: 1, y: 1 })).toBeNull();
  });
});

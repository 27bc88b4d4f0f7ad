/*
 * Checks how a reader is chosen and how the browser's detector is wrapped, using fake detector
 * classes in place of a real one. Each choice runs against a fake whose format list and answers
 * are set per case, with a stub wasm reader as the fallback. The wrapper is then fed two grey
 * pixels to follow them into the detector and its corners back out.
 */
import { chooseReader, NativeReader, type CodeReader, type NativeDetectorClass } from './detector-choice';
import { selfTestText } from './self-test-code';

type Detect = (image: unknown) => Promise<{ rawValue: string }[]>;

/**
 * `made` collects the options of each detector built, so a test can tell the self-test detector
 * from the one kept.
 */
function nativeClass(supported: () => Promise<readonly string[]>, detect: Detect) {
  const made: unknown[] = [];
  class Fake {
    constructor(options: unknown) {
      made.push(options);
    }
    static getSupportedFormats = supported;
    detect = detect;
  }
  return { Class: Fake as unknown as NativeDetectorClass, made };
}

const wasm: CodeReader = { native: false, buffer: () => new Uint8Array(0), read: async () => [] };
const image = () => ({ selfTest: true }) as unknown as ImageData;
const reads =
  (text: string): Detect =>
  async () => [{ rawValue: text }];

describe('chooseReader', () => {
  // The last column says whether the browser's detector should win. A rejected promise, in listing
  // formats or in detecting, must lead to the fallback and not to an error.
  it.each([
    ['reads QR codes and the self-test code', async () => ['qr_code', 'ean_13'], reads(selfTestText), true],
    ['lacks a wanted format', async () => ['ean_13'], reads(selfTestText), false],
    ['cannot list its formats', () => Promise.reject(new Error('no service')), reads(selfTestText), false],
    ['reads nothing in the self-test', async () => ['qr_code'], reads('something else'), false],
    [
      'fails in the self-test',
      async () => ['qr_code'],
      () => Promise.reject(new Error('unavailable')),
      false,
    ],
  ])('uses the browser detector only when it %s', async (_what, supported, detect, native) => {
    const browser = nativeClass(supported as () => Promise<readonly string[]>, detect);
    const load = vi.fn(async () => wasm);
    const chosen = await chooseReader(['qr_code'], browser.Class, load, image);
    expect(chosen.native).toBe(native);
    // Proves the wasm reader is loaded lazily: not at all when the browser's detector serves, once
    // otherwise.
    expect(load).toHaveBeenCalledTimes(native ? 0 : 1);
    // The self-test detector reads QR codes; the one kept reads the wanted formats.
    if (native) expect(browser.made).toEqual([{ formats: ['qr_code'] }, { formats: ['qr_code'] }]);
  });

  it('gives up on a detector whose self-test never answers', async () => {
    vi.useFakeTimers();
    try {
      const browser = nativeClass(
        async () => ['qr_code'],
        () => new Promise(() => {}),
      );
      const chosen = chooseReader(['qr_code'], browser.Class, async () => wasm, image);
      // 1500 ms is the self-test's deadline. The async form lets the awaits ahead of the deadline
      // run first; a synchronous advance would move the clock before that timer was set, and the
      // test would hang.
      await vi.advanceTimersByTimeAsync(1500);
      expect((await chosen).native).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the wasm reader when the browser has no detector', async () => {
    expect(await chooseReader(['qr_code'], undefined, async () => wasm, image)).toBe(wasm);
  });
});

describe('NativeReader', () => {
  it('hands the detector the grey crop as opaque RGBA and keeps its corners', async () => {
    const seen: { data: number[]; width: number; height: number }[] = [];
    const reader = new NativeReader(
      {
        detect: async (img) => {
          // The pixels are copied to a plain array, as the reader reuses its image between reads.
          seen.push({ data: [...img.data], width: img.width, height: img.height });
          return [
            {
              rawValue: 'A',
              format: 'qr_code',
              cornerPoints: [
                { x: 1, y: 2 },
                { x: 3, y: 2 },
                { x: 3, y: 4 },
                { x: 1, y: 4 },
              ],
            },
          ];
        },
      },
      (data, width, height) => ({ data, width, height }) as ImageData,
    );
    // Two grey bytes make a 2 × 1 picture: 10 becomes 10, 10, 10, 255 and 200 becomes 200, 200,
    // 200, 255.
    reader.buffer(2).set([10, 200]);
    const codes = await reader.read(2, 1);
    expect(seen).toEqual([{ data: [10, 10, 10, 255, 200, 200, 200, 255], width: 2, height: 1 }]);
    expect(codes).toEqual([
      {
        text: 'A',
        format: 'qr_code',
        corners: [
          { x: 1, y: 2 },
          { x: 3, y: 2 },
          { x: 3, y: 4 },
          { x: 1, y: 4 },
        ],
      },
    ]);
  });
});

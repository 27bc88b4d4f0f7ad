/*
 * Checks which detector class chooseDetector instantiates, using fake classes that record their
 * constructor options. The browser's class must win only if it lists the wanted format; otherwise
 * the ponyfill is loaded.
 */
import { chooseDetector, type DetectorClass } from './detector-choice';

function detectorClass(supported: () => Promise<readonly string[]>) {
  const made: unknown[] = [];
  class Fake {
    constructor(options: unknown) {
      made.push(options);
    }
    static getSupportedFormats = supported;
    async detect() {
      return [];
    }
  }
  return { Class: Fake as unknown as DetectorClass, made };
}

describe('chooseDetector', () => {
  // The last column is the expected native flag. A rejected format query must lead to the
  // ponyfill, not to a rejected choice.
  it.each([
    ['reads QR codes', async () => ['qr_code', 'ean_13'], true],
    ['lacks QR codes', async () => ['ean_13'], false],
    ['cannot list its formats', () => Promise.reject(new Error('no service')), false],
  ])('uses the browser detector only when it %s', async (_what, supported, native) => {
    const browser = detectorClass(supported as () => Promise<readonly string[]>);
    const ponyfill = detectorClass(async () => []);
    const load = vi.fn(async () => ponyfill.Class);
    const chosen = await chooseDetector(['qr_code'], browser.Class, load);
    expect(chosen.native).toBe(native);
    expect(load).toHaveBeenCalledTimes(native ? 0 : 1);
    // Comparing the whole list also proves that the chosen class was constructed exactly once,
    // with the formats passed through.
    expect((native ? browser : ponyfill).made).toEqual([{ formats: ['qr_code'] }]);
  });

  it('loads the ponyfill when the browser has no detector', async () => {
    const ponyfill = detectorClass(async () => []);
    const chosen = await chooseDetector(['qr_code'], undefined, async () => ponyfill.Class);
    expect(chosen.native).toBe(false);
    expect(ponyfill.made).toEqual([{ formats: ['qr_code'] }]);
  });
});

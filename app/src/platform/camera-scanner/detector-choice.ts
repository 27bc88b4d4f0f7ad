// Which reader the worker runs: the browser's own BarcodeDetector (Chrome on Android has one) when it reads
// every wanted format and passes a quick self-test, reading a known code; else the zxing-wasm reader.
import type { BarcodeFormat } from './barcode-formats';
import type { Point } from './scan-geometry';
import { selfTestText } from './self-test-code';
import type { ReadCode } from './zxing-reader';

/** The browser's BarcodeDetector, as far as it is used here. */
export interface NativeDetector {
  detect(image: ImageData): Promise<{ rawValue: string; format?: string; cornerPoints?: readonly Point[] }[]>;
}

export interface NativeDetectorClass {
  new (options: { formats: BarcodeFormat[] }): NativeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Reads the grey image of width × height at the start of its buffer. */
export interface CodeReader {
  readonly native: boolean;
  buffer(bytes: number): Uint8Array;
  read(width: number, height: number): Promise<ReadCode[]>;
}

/** How long the self-test may take before the browser's detector is given up on. */
const SELF_TEST_MS = 1500;

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The browser's detector fed grey crops (as RGBA, which is what it takes). */
export class NativeReader implements CodeReader {
  readonly native = true;
  private grey = new Uint8Array(0);
  private image: ImageData | null = null;

  constructor(
    private readonly detector: NativeDetector,
    private readonly makeImage: (
      rgba: Uint8ClampedArray<ArrayBuffer>,
      width: number,
      height: number,
    ) => ImageData,
  ) {}

  buffer(bytes: number): Uint8Array {
    if (this.grey.length < bytes) this.grey = new Uint8Array(bytes);
    return this.grey;
  }

  async read(width: number, height: number): Promise<ReadCode[]> {
    if (!this.image || this.image.width !== width || this.image.height !== height) {
      this.image = this.makeImage(new Uint8ClampedArray(width * height * 4), width, height);
    }
    const rgba = this.image.data;
    for (let i = 0, j = 0; i < width * height; i++, j += 4) {
      const v = this.grey[i] as number;
      rgba[j] = rgba[j + 1] = rgba[j + 2] = v;
      rgba[j + 3] = 255;
    }
    const found = await this.detector.detect(this.image);
    return found.map((b) => {
      const c = b.cornerPoints ?? [];
      const corners = (c.length === 4 ? c : [0, 1, 2, 3].map(() => ({ x: 0, y: 0 }))).map(({ x, y }) => ({
        x,
        y,
      }));
      return {
        text: b.rawValue,
        format: (b.format as BarcodeFormat | undefined) ?? null,
        corners: corners as unknown as ReadCode['corners'],
      };
    });
  }
}

async function nativeReader(
  Native: NativeDetectorClass | undefined,
  formats: BarcodeFormat[],
  selfTestImage: () => ImageData,
  makeImage: (rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => ImageData,
): Promise<CodeReader | null> {
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!formats.every((f) => supported.includes(f)) || !supported.includes('qr_code')) return null;
    // Some devices list formats but have no working detection service: read a known code first.
    const tester = new Native({ formats: ['qr_code'] });
    const found = await withDeadline(tester.detect(selfTestImage()), SELF_TEST_MS);
    if (!found?.some((b) => b.rawValue === selfTestText)) return null;
    return new NativeReader(new Native({ formats }), makeImage);
  } catch {
    return null;
  }
}

/** `loadWasm` is only called when the browser's detector cannot serve. */
export async function chooseReader(
  formats: BarcodeFormat[],
  Native: NativeDetectorClass | undefined,
  loadWasm: () => Promise<CodeReader>,
  selfTestImage: () => ImageData,
  makeImage: (rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => ImageData = (d, w, h) =>
    new ImageData(d, w, h),
): Promise<CodeReader> {
  return (await nativeReader(Native, formats, selfTestImage, makeImage)) ?? (await loadWasm());
}

// The zxing-wasm reader used directly: the grey crop is written straight into the decoder's own memory, in
// a buffer kept from one frame to the next, and read as a grey pixmap. (Reading through a BarcodeDetector
// ponyfill costs an RGBA copy, a grey conversion in JS and an allocation on every frame.) The options are
// the ponyfill's but one that costs without reading more: turned images are tried only for linear codes
// (matrix codes are found at any angle).
import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  prepareZXingModule,
  TEXT_MODES,
  type ZXingModuleOverrides,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';

/** What is used of the module (its Emscripten memory calls are not in its own types). */
type ReaderModule = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  readonly HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
};
import { formatOfZxing, isLinear, zxingFormats, type BarcodeFormat } from './barcode-formats';
import type { Point } from './scan-geometry';

/** A code as the reader found it, its corners in the pixels of the image read. */
export interface ReadCode {
  readonly text: string;
  readonly format: BarcodeFormat | null;
  /** Top-left, top-right, bottom-right, bottom-left of the code as printed. */
  readonly corners: readonly [Point, Point, Point, Point];
}

function readerOptions(formats: readonly BarcodeFormat[]): ZXingReaderOptions {
  const d = defaultReaderOptions;
  return {
    formats: zxingFormats(formats),
    tryHarder: d.tryHarder,
    tryRotate: d.tryRotate && formats.some(isLinear),
    tryInvert: d.tryInvert,
    tryDownscale: d.tryDownscale,
    tryDenoise: d.tryDenoise,
    binarizer: BINARIZERS.indexOf(d.binarizer),
    isPure: d.isPure,
    downscaleThreshold: d.downscaleThreshold,
    downscaleFactor: d.downscaleFactor,
    minLineCount: d.minLineCount,
    maxNumberOfSymbols: d.maxNumberOfSymbols,
    validateOptionalChecksum: d.validateOptionalChecksum,
    returnErrors: false,
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(d.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf('Plain'),
    characterSet: CHARACTER_SETS.indexOf(d.characterSet),
    tryCode39ExtendedMode: true,
  };
}

export class ZxingReader {
  private pointer = 0;
  private capacity = 0;
  private readonly options: ZXingReaderOptions;

  private constructor(
    private readonly module: ReaderModule,
    formats: readonly BarcodeFormat[],
  ) {
    this.options = readerOptions(formats);
  }

  /** Loads (or reuses) the wasm module; `overrides` say where its file is. */
  static async load(
    formats: readonly BarcodeFormat[],
    overrides: ZXingModuleOverrides,
  ): Promise<ZxingReader> {
    const module = await prepareZXingModule({ overrides, fireImmediately: true });
    return new ZxingReader(module as unknown as ReaderModule, formats);
  }

  /**
   * A buffer of at least `bytes` in the decoder's memory, for the next read to take its grey image from
   * (its first width × height bytes). Valid until the next call into the reader.
   */
  buffer(bytes: number): Uint8Array {
    if (bytes > this.capacity) {
      if (this.pointer) this.module._free(this.pointer);
      // Some room to spare, so that a slightly larger crop does not reallocate.
      const size = Math.ceil(bytes * 1.25);
      this.pointer = this.module._malloc(size);
      if (!this.pointer) {
        this.capacity = 0;
        throw new Error(`the decoder could not allocate ${size} bytes`);
      }
      this.capacity = size;
    }
    return this.module.HEAPU8.subarray(this.pointer, this.pointer + this.capacity);
  }

  /** Reads the grey image of width × height at the start of the buffer. */
  read(width: number, height: number): ReadCode[] {
    if (width * height > this.capacity) throw new Error('the image is larger than the buffer');
    const found = this.module.readBarcodesFromPixmap(this.pointer, width, height, this.options);
    try {
      const codes: ReadCode[] = [];
      for (let i = 0; i < found.size(); i++) {
        const r = found.get(i);
        if (!r) continue;
        const p = r.position;
        codes.push({
          text: r.text,
          format: formatOfZxing(r.format),
          corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }) => ({ x, y })) as [
            Point,
            Point,
            Point,
            Point,
          ],
        });
      }
      return codes;
    } finally {
      found.delete();
    }
  }

  /** Copies a grey image into the buffer and reads it (tests, stills). */
  readGrey(grey: Uint8Array, width: number, height: number): ReadCode[] {
    this.buffer(width * height).set(grey.subarray(0, width * height));
    return this.read(width, height);
  }
}

// Which decoder the worker runs: the browser's own BarcodeDetector when it reads every wanted format
// (Chrome on Android has one), else the zxing-wasm ponyfill.
import type { BarcodeFormat } from './decoder-protocol';

export interface Detector {
  detect(image: ImageBitmap | ImageData): Promise<{ rawValue: string }[]>;
}

export interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface ChosenDetector {
  readonly detector: Detector;
  readonly native: boolean;
}

async function nativeDetector(
  Native: DetectorClass | undefined,
  formats: BarcodeFormat[],
): Promise<Detector | null> {
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    return formats.every((f) => supported.includes(f)) ? new Native({ formats }) : null;
  } catch {
    return null;
  }
}

/** `loadPonyfill` is only called when the native detector cannot serve. */
export async function chooseDetector(
  formats: BarcodeFormat[],
  Native: DetectorClass | undefined,
  loadPonyfill: () => Promise<DetectorClass>,
): Promise<ChosenDetector> {
  const native = await nativeDetector(Native, formats);
  if (native) return { detector: native, native: true };
  const Ponyfill = await loadPonyfill();
  return { detector: new Ponyfill({ formats }), native: false };
}

// The decoder's own thread: warms the decoder up, then decodes the crops it is sent. The ponyfill's wasm
// file is served by the app itself (never fetched from elsewhere).
/// <reference lib="webworker" />
import type { BarcodeFormat, DecoderRequest, DecoderResponse } from './decoder-protocol';
import { chooseDetector, type ChosenDetector, type DetectorClass } from './detector-choice';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let detector: Promise<ChosenDetector> | null = null;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

// The ponyfill would make a fresh canvas per image to read its pixels; one kept canvas is much cheaper.
function pixelsOf(image: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== image.width || canvas.height !== image.height) {
    canvas = new OffscreenCanvas(image.width, image.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2D canvas in the worker');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

function post(message: DecoderResponse): void {
  scope.postMessage(message);
}

async function loadPonyfill(): Promise<DetectorClass> {
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  });
  return BarcodeDetector as unknown as DetectorClass;
}

function createDetector(formats: BarcodeFormat[]): Promise<ChosenDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return chooseDetector(formats, Native, loadPonyfill);
}

async function warmUp(formats: BarcodeFormat[]): Promise<void> {
  try {
    const made = await (detector ??= createDetector(formats));
    // A first decode loads and compiles the wasm, so the first real frame does not pay for it.
    const blank = new OffscreenCanvas(16, 16);
    const ctx = blank.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 16, 16);
    }
    await made.detector.detect(blank.transferToImageBitmap());
    post({ type: 'ready', native: made.native });
  } catch (error) {
    detector = null;
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

async function decode(id: number, image: ImageBitmap): Promise<void> {
  const start = performance.now();
  try {
    if (!detector) throw new Error('decoder not initialised');
    const { detector: d, native } = await detector;
    const found = await d.detect(native ? image : pixelsOf(image));
    post({ type: 'result', id, texts: found.map((b) => b.rawValue), workerMs: performance.now() - start });
  } catch (error) {
    post({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    image.close();
  }
}

scope.onmessage = (event: MessageEvent<DecoderRequest>) => {
  const message = event.data;
  if (message.type === 'init') void warmUp([...message.formats]);
  else void decode(message.id, message.image);
};

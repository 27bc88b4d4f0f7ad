// In-page side of the decode benchmark: one decode of one image (or its scan-window crop) by each decoder,
// timed from the frame's pixels to the decoded texts. Ours gets the whole frame as a VideoFrame, as the
// camera hands it to the worker: in the camera's own layout (YUV 4:2:0, its luma plane being the grey
// image), and, apart, as RGB pixels (what a canvas stream gives).
import jsQR from 'jsqr';
import { Html5Qrcode, Html5QrcodeSupportedFormats } from 'html5-qrcode';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { DecoderClient } from '../../app/src/platform/camera-scanner/decoder-client';
import type { Rect } from '../../app/src/platform/camera-scanner/scan-geometry';

export type DecoderName = 'ours' | 'ours-rgb' | 'jsqr' | 'html5-qrcode' | 'zxing-library' | 'native';
export interface DecodeOutcome {
  readonly ms: number;
  readonly texts: string[];
  /** Ours only: the part spent in the worker. */
  readonly workerMs?: number;
}

const images = new Map<string, ImageBitmap>();
/** Each image as camera frames: YUV (where its sides are even, as a camera's are) and RGB. */
const frames = new Map<string, { yuv: VideoFrame | null; rgb: VideoFrame }>();
let ours: DecoderClient | null = null;
const html5 = new Html5Qrcode('html5-host', {
  formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
  useBarCodeDetectorIfSupported: false,
  verbose: false,
});
const html5Decoder = (
  html5 as unknown as { qrcode: { decodeAsync(c: HTMLCanvasElement): Promise<{ text: string }> } }
).qrcode;
let native: { detect(i: HTMLCanvasElement): Promise<{ rawValue: string }[]> } | null = null;
const zxing = new MultiFormatReader();
zxing.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]]));
const canvas = document.createElement('canvas');
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

function area(image: ImageBitmap, crop: Rect | null): Rect {
  return crop ?? { left: 0, top: 0, width: image.width, height: image.height };
}

function drawCrop(image: ImageBitmap, r: Rect): void {
  // Assigning a canvas size reallocates and clears the canvas even when the value is the same, so
  // it is set only on a change. Otherwise each timed decode of an equal crop would pay for it too.
  if (canvas.width !== r.width || canvas.height !== r.height) {
    canvas.width = r.width;
    canvas.height = r.height;
  }
  ctx.drawImage(image, r.left, r.top, r.width, r.height, 0, 0, r.width, r.height);
}

/** The image as a camera would deliver it: I420, the grey of each pixel as its luma, no colour. */
function yuvFrame(image: ImageBitmap): VideoFrame | null {
  const { width, height } = image;
  if (width % 2 || height % 2) return null;
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  g.drawImage(image, 0, 0);
  const rgba = g.getImageData(0, 0, width, height).data;
  const data = new Uint8Array(width * height * 1.5).fill(128);
  for (let i = 0, j = 0; i < width * height; i++, j += 4) {
    data[i] = (306 * rgba[j]! + 601 * rgba[j + 1]! + 117 * rgba[j + 2]! + 512) >> 10;
  }
  return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0 });
}

const api = {
  async init(): Promise<{ native: boolean; source: string }> {
    ours = new DecoderClient(['qr_code']);
    return {
      ...(await ours.ready),
      source: 'whole VideoFrames (YUV as from a camera; ours-rgb: RGB), cropped in the worker',
    };
  },
  async load(url: string): Promise<{ width: number; height: number }> {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    images.set(url, bitmap);
    frames.set(url, { yuv: yuvFrame(bitmap), rgb: new VideoFrame(bitmap, { timestamp: 0 }) });
    return { width: bitmap.width, height: bitmap.height };
  },
  unload(url: string): void {
    images.get(url)?.close();
    images.delete(url);
    const f = frames.get(url);
    f?.yuv?.close();
    f?.rgb.close();
    frames.delete(url);
  },
  async decode(decoder: DecoderName, url: string, crop: Rect | null): Promise<DecodeOutcome> {
    const image = images.get(url);
    if (!image) throw new Error(`not loaded: ${url}`);
    const r = area(image, crop);
    const start = performance.now();
    let texts: string[] = [];
    let workerMs: number | undefined;
    if (decoder === 'ours' || decoder === 'ours-rgb') {
      // As a camera frame reaches the worker: the whole frame, cropped, made grey and read there.
      const f = frames.get(url)!;
      const frame = (decoder === 'ours' ? (f.yuv ?? f.rgb) : f.rgb).clone();
      const result = await ours!.decode(frame, r);
      texts = [...result.texts];
      workerMs = result.workerMs;
    } else if (decoder === 'jsqr') {
      drawCrop(image, r);
      const data = ctx.getImageData(0, 0, r.width, r.height);
      const found = jsQR(data.data, r.width, r.height);
      if (found) texts = [found.data];
    } else if (decoder === 'native') {
      drawCrop(image, r);
      const Detector = (
        globalThis as unknown as {
          BarcodeDetector: new (o: { formats: string[] }) => {
            detect(i: HTMLCanvasElement): Promise<{ rawValue: string }[]>;
          };
        }
      ).BarcodeDetector;
      native ??= new Detector({ formats: ['qr_code'] });
      texts = (await native.detect(canvas)).map((b) => b.rawValue);
    } else if (decoder === 'zxing-library') {
      drawCrop(image, r);
      const { data } = ctx.getImageData(0, 0, r.width, r.height);
      const grey = new Uint8ClampedArray(r.width * r.height);
      for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
        grey[i] = (data[j]! * 306 + data[j + 1]! * 601 + data[j + 2]! * 117) >> 10;
      }
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, r.width, r.height)));
        texts = [zxing.decodeWithState(bitmap).getText()];
      } catch {
        texts = [];
      }
    } else {
      drawCrop(image, r);
      try {
        texts = [(await html5Decoder.decodeAsync(canvas)).text];
      } catch {
        texts = [];
      }
    }
    return { ms: performance.now() - start, texts, workerMs };
  },
  /** Back-to-back decodes inside the page, as frames follow each other in the app: one outcome per item. */
  async decodeRun(
    decoder: DecoderName,
    items: { url: string; crop: Rect | null }[],
  ): Promise<DecodeOutcome[]> {
    const out: DecodeOutcome[] = [];
    for (const item of items) out.push(await api.decode(decoder, item.url, item.crop));
    return out;
  },
};

(window as unknown as { benchApi: typeof api }).benchApi = api;

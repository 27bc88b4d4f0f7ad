// The decoder's own thread: picks and warms up the reader, then runs the scan loop on the frames it gets.
// The zxing wasm file is served by the app itself (never fetched from elsewhere).
/// <reference lib="webworker" />
import type { BarcodeFormat } from './barcode-formats';
import type { DecoderRequest, DecoderResponse } from './decoder-protocol';
import { chooseReader, type CodeReader, type NativeDetectorClass } from './detector-choice';
import { selfTestPicture } from './self-test-code';
import { WorkerScanLoop } from './worker-scan-loop';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Held as a promise, so messages that arrive while the reader is still loading wait on the same
 * start. Null before init and again after a start that failed.
 */
let loop: Promise<WorkerScanLoop> | null = null;

function post(message: DecoderResponse, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * The two dynamic imports run side by side; the second yields only the address of the wasm file,
 * which the reader then fetches through locateFile.
 */
async function loadWasm(formats: BarcodeFormat[]): Promise<CodeReader> {
  // Loaded only when the browser's own detector cannot serve.
  const [{ ZxingReader }, { default: wasmUrl }] = await Promise.all([
    import('./zxing-reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  const reader = await ZxingReader.load(formats, {
    // Only the .wasm path is redirected, made absolute against the worker's own address; other
    // paths keep their usual prefix.
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path,
  });
  // A first read compiles the reader's code paths, so that the first camera frame does not pay for it.
  reader.buffer(16 * 16).fill(255);
  // Reads a blank 16 × 16 picture, 256 bytes of white, and drops the result.
  reader.read(16, 16);
  return { native: false, buffer: (n) => reader.buffer(n), read: async (w, h) => reader.read(w, h) };
}

async function start(formats: BarcodeFormat[], detectionTimeoutMs: number): Promise<WorkerScanLoop> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const reader = await chooseReader(
    formats,
    Native,
    () => loadWasm(formats),
    () => {
      // Drawn only if the browser's detector gets as far as its self-test.
      const p = selfTestPicture();
      return new ImageData(p.data, p.width, p.height);
    },
  );
  return new WorkerScanLoop(reader, detectionTimeoutMs, {
    codes: (codes) => post({ type: 'codes', codes }),
    want: () => post({ type: 'want' }),
    error: (message) => post({ type: 'loop-error', message }),
  });
}

function closeImage(image: { close(): void }): void {
  try {
    image.close();
  } catch {
    // already closed
  }
}

/**
 * Calls may overlap, since each message starts its own. Init sets `loop` before its first await,
 * so a message right behind it already finds the promise to wait on.
 */
async function handle(message: DecoderRequest): Promise<void> {
  if (message.type === 'init') {
    loop = start([...message.formats], message.detectionTimeoutMs);
    try {
      const ready = await loop;
      post({
        type: 'ready',
        native: ready.native,
        trackInWorker: 'MediaStreamTrackProcessor' in globalThis,
      });
    } catch (error) {
      // Messages that come later now take the not-initialised branch below; those already waiting
      // get there through the catch.
      loop = null;
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  let l: WorkerScanLoop | null = null;
  try {
    l = loop ? await loop : null;
  } catch {
    // the reader could not start: said once, in answer to init
  }
  if (!l) {
    // Pictures handed over are closed here because nobody else will take them, and an open frame
    // keeps its memory. Requests with an id get an error, so that the page is not left waiting;
    // the rest are dropped.
    if (message.type === 'frame') closeImage(message.frame);
    if (message.type === 'decode') closeImage(message.image);
    if (message.type === 'decode' || message.type === 'stats')
      post({ type: 'error', id: message.id, message: 'decoder not initialised' });
    if (message.type === 'close') scope.close();
    return;
  }
  switch (message.type) {
    case 'view':
      l.setView(message.view);
      break;
    case 'paused':
      l.setPaused(message.paused);
      break;
    case 'reported':
      l.reported();
      break;
    case 'track':
      try {
        l.readTrack(message.track);
      } catch (error) {
        // A track request has no id to answer, so its failure goes out as a loop error.
        post({ type: 'loop-error', message: error instanceof Error ? error.message : String(error) });
      }
      break;
    case 'stream':
      l.readStream(message.stream);
      break;
    case 'frames':
      l.takeFrames();
      break;
    case 'frame':
      l.frameFromPage(message.frame);
      break;
    case 'decode': {
      // Taken after the wait for the reader, so workerMs leaves out loading time.
      const start = performance.now();
      try {
        const codes = await l.decodeStill(message.image, message.crop);
        post({ type: 'result', id: message.id, codes, workerMs: performance.now() - start });
      } catch (error) {
        post({
          type: 'error',
          id: message.id,
          message: error instanceof Error ? error.message : String(error),
        });
      }
      break;
    }
    case 'stats':
      post({ type: 'stats', id: message.id, stats: l.stats() });
      break;
    case 'close':
      l.close();
      post({ type: 'closed' });
      scope.close();
      break;
  }
}

// The promise is not awaited: a long still decode does not hold back the messages behind it.
scope.onmessage = (event: MessageEvent<DecoderRequest>) => void handle(event.data);

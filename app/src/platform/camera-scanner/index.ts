// Camera scanning for the scanning screens.
//
//   <CameraScanner formats={['qr_code']} detectionTimeoutMs={300} scanWindow={scanFrameRect(screen)}
//     torch={torchOn} paused={sheetOpen} onDetect={(raw) => ...} onError={(kind, message) => ...}
//     onTorchAvailability={(has) => ...} />
//
// - Fills its positioned parent with the back camera's preview (object-fit: cover); put it first, under the
//   overlay. The whole loop runs in a worker: it reads the camera's frames itself where the browser lets it
//   (else the page hands it frames, never their pixels), crops the scan window, and decodes with the
//   browser's BarcodeDetector when it passes a self-test, else zxing-wasm served by the app. The worker and
//   the wasm are fetched only when a CameraScanner mounts, and warmed up at once.
// - It decodes every frame while a code may be near, and slows down after a while with nothing seen; a
//   change of the picture or a finder pattern in view brings it back to full speed at once. While paused,
//   or while the page is hidden (the app in the background), it does nothing.
// - scanWindow is in viewport CSS pixels (scanFrameRect(size) gives the screens' square frame for a
//   full-screen scanner); only that part of each frame is decoded.
// - onDetect gets the raw text of the first non-empty barcode; after a report nothing is reported for
//   detectionTimeoutMs. onCodes gets every code of that detection with its corners in viewport CSS pixels.
//   The screen does its own trimming, validation and de-duplication.
// - onError kinds: 'permission-denied' (camera refused), 'no-camera' (none, or no camera API), 'other'
//   (camera busy or taken away, decoder unable to start).
// - Unmounting releases the camera and the worker.
// - Tests replace navigator.mediaDevices.getUserMedia (e2e/support/fake-camera.ts); loopRef reads the
//   loop's counts. app/test/harness/camera-scanner/ holds a test page (not in the app build) running the
//   component alone.
export { CameraScanner, type CameraScannerProps, type ScanLoopProbe } from './camera-scanner';
export {
  CameraScannerEngine,
  browserEnvironment,
  type CameraScannerCallbacks,
  type CameraScannerEngineOptions,
  type CameraScannerEnvironment,
  type DecoderHandle,
} from './camera-scanner-engine';
export { cameraErrorKind, type CameraErrorKind } from './camera-errors';
export { DecoderClient, type DecodeResult, type DecoderInfo } from './decoder-client';
export type { BarcodeFormat, DetectedCode, ScanLoopStats } from './decoder-protocol';
export { coverCropRect, scanFrameRect, type Point, type Rect, type Size } from './scan-geometry';

// Camera scanning for the scanning screens.
//
//   <CameraScanner formats={['qr_code']} detectionTimeoutMs={300} scanWindow={scanFrameRect(screen)}
//     torch={torchOn} paused={sheetOpen} onDetect={(raw) => ...} onError={(kind, message) => ...}
//     onTorchAvailability={(has) => ...} />
//
// - Fills its positioned parent with the back camera's preview (object-fit: cover); put it first, under the
//   overlay. Decoding runs in a worker (browser BarcodeDetector, else zxing-wasm served by the app); the
//   worker and the wasm are fetched only when a CameraScanner mounts, and warmed up at once.
// - scanWindow is in viewport CSS pixels (scanFrameRect(size) gives the screens' square frame for a
//   full-screen scanner); only that part of each frame is decoded.
// - onDetect gets the raw text of the first non-empty barcode; after a report nothing is reported for
//   detectionTimeoutMs. The screen does its own trimming, validation and de-duplication.
// - onError kinds: 'permission-denied' (camera refused), 'no-camera' (none, or no camera API), 'other'
//   (camera busy or taken away, decoder unable to start).
// - Unmounting releases the camera and the worker; decoding pauses while the page is hidden.
// - Tests replace navigator.mediaDevices.getUserMedia (e2e/support/fake-camera.ts). The preview's
//   data-frames-decoded attribute counts the frames the decoder answered, so a test can wait for frames to
//   have been read before it checks that nothing was reported.
//   harness/ holds a test page (not in the app build) running the component alone.
export { CameraScanner, type CameraScannerProps } from './camera-scanner';
export {
  CameraScannerEngine,
  browserEnvironment,
  type CameraScannerCallbacks,
  type CameraScannerEngineOptions,
  type CameraScannerEnvironment,
} from './camera-scanner-engine';
export { cameraErrorKind, type CameraErrorKind } from './camera-errors';
export { DecoderClient, type DecodeResult, type DecoderInfo } from './decoder-client';
export type { BarcodeFormat } from './decoder-protocol';
export { coverCropRect, scanFrameRect, type Rect, type Size } from './scan-geometry';

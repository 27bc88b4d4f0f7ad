// The peer's own scan loop (qr-scanner with its defaults), reading the same scan frame as the app's screens.
import QrScanner from 'qr-scanner';
import { frameInVideo, publish, showCapture, type ScanLoopPage } from './scan-loop-support';

const video = document.getElementById('preview') as HTMLVideoElement;
const marks = document.getElementById('marks') as HTMLElement;
let decoded = 0;
let last = '';
const page: ScanLoopPage = {
  ready: false,
  captures: [],
  decodedFrames: async () => decoded,
};
publish(page);

const scanner = new QrScanner(
  video,
  (result) => {
    decoded++;
    // It reports the held code on every frame; a capture is a code it had not just reported.
    if (result.data !== last) showCapture(page, result.data, marks);
    last = result.data;
  },
  {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    onDecodeError: () => {
      decoded++;
      last = '';
    },
    calculateScanRegion: (v) => {
      const r = frameInVideo(v);
      // Its default reads the region scaled down to at most 400 pixels a side.
      const down = Math.min(400, r.width);
      return { ...r, downScaledWidth: down, downScaledHeight: down };
    },
  },
);
void scanner.start().then(() => {
  page.ready = true;
});

// The app's CameraScanner as the scanning screens place it: full screen, reading the screens' scan frame.
import { useEffect, useRef, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { CameraScanner, scanFrameRect, type ScanLoopProbe } from '../../app/src/platform/camera-scanner';
import { publish, showCapture, type ScanLoopPage } from './scan-loop-support';

// Decodes are counted by the loop itself, in its worker.
const loopRef: RefObject<ScanLoopProbe | null> = { current: null };
const page: ScanLoopPage = {
  ready: false,
  captures: [],
  // Until the scanner has filled `loopRef`, awaiting the missing stats gives undefined and the
  // count reads 0, so a caller polling for a value above 0 waits for the first decode.
  decodedFrames: async () => (await loopRef.current?.stats())?.framesDecoded ?? 0,
  workerMs: async () => (await loopRef.current?.stats())?.workMs ?? 0,
  describe: async () => `frames reach the worker as: ${(await loopRef.current?.stats())?.source ?? '?'}`,
};
publish(page);
const frame = scanFrameRect({ width: window.innerWidth, height: window.innerHeight });

function Page() {
  const marks = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set once, after the first commit; it says the page is mounted, not that the camera delivers
    // frames or that a decode has happened.
    page.ready = true;
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <CameraScanner
        formats={['qr_code']}
        detectionTimeoutMs={300}
        scanWindow={frame}
        loopRef={loopRef}
        onDetect={(text) => {
          const last = page.captures[page.captures.length - 1];
          // Compares with the latest capture only: A, A, B, A is recorded as A, B, A, so a held
          // code adds no further entries.
          if (last?.text !== text) showCapture(page, text, marks.current!);
        }}
      />
      <div ref={marks} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

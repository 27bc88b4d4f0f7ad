// The app's CameraScanner as the scanning screens place it: full screen, reading the screens' scan frame.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { CameraScanner, scanFrameRect } from '../../app/src/platform/camera-scanner';
import { publish, showCapture, type ScanLoopPage } from './scan-loop-support';

// Decodes are counted as the crops sent to the decoder's worker.
let decoded = 0;
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
  if ((message as { type?: string } | null)?.type === 'decode') decoded++;
  return (post as (...a: unknown[]) => void).call(this, message, ...rest);
};

const page: ScanLoopPage = { ready: false, captures: [], decodedFrames: async () => decoded };
publish(page);
const frame = scanFrameRect({ width: window.innerWidth, height: window.innerHeight });

function Page() {
  const marks = useRef<HTMLDivElement>(null);
  useEffect(() => {
    page.ready = true;
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <CameraScanner
        formats={['qr_code']}
        detectionTimeoutMs={300}
        scanWindow={frame}
        onDetect={(text) => {
          const last = page.captures[page.captures.length - 1];
          if (last?.text !== text) showCapture(page, text, marks.current!);
        }}
      />
      <div ref={marks} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);

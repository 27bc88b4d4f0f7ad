// Test page (not part of the app build) that runs the app's CameraScanner full screen, for the pipeline's e2e
// tests and the feedback benchmark. It lists what was detected and reported, paints a glow on each detection,
// and puts the loop's counts within reach of the tests (window.scanLoop.stats()).
// Query: ?timeout=<ms> detection time-out (default 300).
import { StrictMode, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { CameraScanner, scanFrameRect, type ScanLoopProbe } from '../../../src/platform/camera-scanner';

/**
 * One call of onDetect; `at` is the page's performance.now() when the handler ran, not when the
 * frame was captured.
 */
interface Detection {
  readonly text: string;
  readonly at: number;
}

/**
 * The default applies only when the parameter is absent; text that is no number gives NaN.
 */
const timeout = Number(new URLSearchParams(location.search).get('timeout') ?? 300);
/**
 * Worked out once, at load: resizing the window afterwards moves neither the scan window nor the
 * border drawn from the same rectangle.
 */
const frame = scanFrameRect({ width: window.innerWidth, height: window.innerHeight });

// One scanner at a time on this page: its probe is the page's.
const loopRef: RefObject<ScanLoopProbe | null> = { current: null };
// Reads the ref at each call, so it follows the scanner now mounted, and resolves to null while no
// probe is set.
(window as unknown as { scanLoop: unknown }).scanLoop = {
  stats: () => loopRef.current?.stats() ?? Promise.resolve(null),
};

function Harness() {
  // Closing unmounts only the scanner. Detections, error, torch and pause live in Harness, so they
  // outlast it and a reopened scanner starts with them.
  const [mounted, setMounted] = useState(true);
  const [paused, setPaused] = useState(false);
  const [torch, setTorch] = useState(false);
  // Null until the scanner reports. The torch button is disabled for null and false alike; the
  // text below it tells the two apart.
  const [torchAvailable, setTorchAvailable] = useState<boolean | null>(null);
  const [detections, setDetections] = useState<Detection[]>([]);
  // Holds the latest error only, and stays shown after the camera is closed and opened again.
  const [error, setError] = useState<{ kind: string; message: string } | null>(null);
  // Counts detections and serves as the glow's key: a new value makes React replace the element,
  // so a second detection shows as a new node even when its text is the same.
  const [glow, setGlow] = useState(0);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {mounted && (
        <CameraScanner
          formats={['qr_code']}
          detectionTimeoutMs={timeout}
          scanWindow={frame}
          torch={torch}
          paused={paused}
          loopRef={loopRef}
          onDetect={(text) => {
            // Repeats are kept as separate entries. The updater form matters: two detections
            // before the next render both land in the list.
            setDetections((d) => [...d, { text, at: performance.now() }]);
            setGlow((g) => g + 1);
          }}
          onError={(kind, message) => setError({ kind, message })}
          onTorchAvailability={setTorchAvailable}
        />
      )}
      <div
        data-testid="frame"
        style={{
          position: 'absolute',
          left: frame.left,
          top: frame.top,
          width: frame.width,
          height: frame.height,
          border: '3px solid rgba(255,255,255,0.85)',
          borderRadius: 20,
          boxSizing: 'border-box',
        }}
      />
      {glow > 0 && (
        <div
          key={glow}
          data-testid="glow"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', border: '3px solid #22c55e' }}
        />
      )}
      <div style={{ position: 'absolute', left: 8, bottom: 8, color: '#fff', font: '14px sans-serif' }}>
        <button type="button" onClick={() => setMounted((m) => !m)}>
          {mounted ? 'Close camera' : 'Open camera'}
        </button>
        <button type="button" onClick={() => setPaused((p) => !p)}>
          {paused ? 'Resume' : 'Pause'}
        </button>
        <button type="button" onClick={() => setTorch((t) => !t)} disabled={!torchAvailable}>
          Torch
        </button>
        <p data-testid="torch-available">{String(torchAvailable)}</p>
        {error && (
          <p data-testid="error" data-kind={error.kind}>
            {error.message}
          </p>
        )}
        <ol data-testid="detections">
          {detections.map((d, i) => (
            <li key={i} data-at={d.at}>
              {d.text}
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

// In a development build StrictMode runs effects, cleans them up and runs them again on mount, so
// the scanner goes through an extra start and stop there.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);

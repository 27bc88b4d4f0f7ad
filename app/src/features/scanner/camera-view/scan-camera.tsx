// The camera part both scanning screens share: the preview behind the frame overlay, the torch button, and the
// explanation with its retry that stands in for them when the camera cannot be used.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Flashlight, FlashlightOff } from 'lucide-react';
import { useL10n } from '../../../l10n/use-l10n';
import { CameraScanner, type ScanLoopProbe } from '../../../platform/camera-scanner/camera-scanner';
import type { CameraErrorKind } from '../../../platform/camera-scanner/camera-errors';
import type { DetectedCode } from '../../../platform/camera-scanner/decoder-protocol';
import { scanFrameRect, type Rect, type Size } from '../../../platform/camera-scanner/scan-geometry';
import { CameraProblem } from './camera-problem';
import { scanFeedback } from './scan-feedback';
import { ScanOverlay } from './scan-overlay';
import { useScreenSize } from '../scan-view-support';
import styles from './scanner-screen.module.css';

const formats = ['qr_code'] as const;

export interface ScanCamera {
  readonly screen: Size;
  readonly frame: Rect;
  readonly torch: boolean;
  /** Why the camera cannot be used, or null while it can. */
  readonly error: CameraErrorKind | null;
  /** Counts the retries: each one starts a new camera. */
  readonly start: number;
  toggleTorch(): void;
  fail(kind: CameraErrorKind): void;
  retry(): void;
}

/** The camera state of a scanning screen; the feedback sounds are loaded once the screen has painted. */
export function useScanCamera(): ScanCamera {
  const screen = useScreenSize();
  const frame = useMemo(() => scanFrameRect(screen), [screen]);
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState<CameraErrorKind | null>(null);
  const [start, setStart] = useState(0);

  useEffect(() => {
    const frameId = requestAnimationFrame(() => scanFeedback.initSounds());
    return () => cancelAnimationFrame(frameId);
  }, []);

  return {
    screen,
    frame,
    torch,
    error,
    start,
    toggleTorch: () => setTorch((t) => !t),
    fail: setError,
    retry: () => {
      setError(null);
      setStart((n) => n + 1);
    },
  };
}

/** Quiet time between two reports of the frame's code. */
export const detectionTimeoutMs = 300;
/**
 * Reading every code in view, reports come this often: often enough for the marks to follow the labels as
 * the phone moves, each report carrying every code of its frame.
 */
export const everyCodeReportMs = 120;

/**
 * The preview reading codes in the frame, under the darkened surround; nothing while the camera fails.
 * While `paused` (a dialog or sheet over the screen) the camera reads nothing and costs nothing.
 * With `onCodes`, every code in the whole preview is read and reported with its corners, and no frame is
 * drawn: a pile of labels does not fit in the frame.
 */
export function ScanCameraView({
  camera,
  onDetect,
  onCodes,
  markColor,
  paused = false,
}: {
  camera: ScanCamera;
  onDetect: (raw: string) => void;
  onCodes?: (codes: readonly DetectedCode[]) => void;
  markColor: string;
  paused?: boolean;
}) {
  const loopRef = useRef<ScanLoopProbe | null>(null);
  useScanLoopWithinReach(loopRef);
  if (camera.error != null) return null;
  const everyCode = onCodes != null;
  return (
    <>
      <CameraScanner
        key={camera.start}
        loopRef={loopRef}
        formats={formats}
        detectionTimeoutMs={everyCode ? everyCodeReportMs : detectionTimeoutMs}
        scanWindow={everyCode ? null : camera.frame}
        torch={camera.torch}
        paused={paused}
        onDetect={onDetect}
        onCodes={onCodes}
        onError={(kind) => camera.fail(kind)}
      />
      {!everyCode && <ScanOverlay screen={camera.screen} frame={camera.frame} markColor={markColor} />}
    </>
  );
}

export function TorchButton({ camera }: { camera: ScanCamera }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.roundButton}
      onClick={camera.toggleTorch}
      aria-pressed={camera.torch}
      aria-label={l10n.torch}
    >
      {camera.torch ? (
        <FlashlightOff size={20} aria-hidden="true" />
      ) : (
        <Flashlight size={20} aria-hidden="true" />
      )}
    </button>
  );
}

/** Why the camera cannot be used, with a retry and the way back; nothing while it works. */
export function ScanCameraProblem({ camera, onBack }: { camera: ScanCamera; onBack: () => void }) {
  if (camera.error == null) return null;
  return <CameraProblem kind={camera.error} onRetry={camera.retry} onBack={onBack} />;
}

/**
 * Puts the counts of the scanner on screen within reach of browser tests (window.scanLoop.stats(), as on
 * the camera harness page): they wait for frames to have been decoded before they say nothing was reported.
 */
function useScanLoopWithinReach(loopRef: { readonly current: ScanLoopProbe | null }): void {
  useEffect(() => {
    const w = window as unknown as { scanLoop?: unknown };
    const reach = { stats: () => loopRef.current?.stats() ?? Promise.resolve(null) };
    w.scanLoop = reach;
    return () => {
      if (w.scanLoop === reach) delete w.scanLoop;
    };
  }, [loopRef]);
}

// The camera part both scanning screens share: the preview behind the frame overlay, the torch button, and the
// explanation with its retry that stands in for them when the camera cannot be used.
import { useEffect, useMemo, useState } from 'react';
import { Flashlight, FlashlightOff } from 'lucide-react';
import { useL10n } from '../../../l10n/use-l10n';
import { CameraScanner } from '../../../platform/camera-scanner/camera-scanner';
import type { CameraErrorKind } from '../../../platform/camera-scanner/camera-errors';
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

/** The preview reading codes in the frame, under the darkened surround; nothing while the camera fails. */
export function ScanCameraView({
  camera,
  onDetect,
  markColor,
}: {
  camera: ScanCamera;
  onDetect: (raw: string) => void;
  markColor: string;
}) {
  if (camera.error != null) return null;
  return (
    <>
      <CameraScanner
        key={camera.start}
        formats={formats}
        detectionTimeoutMs={300}
        scanWindow={camera.frame}
        torch={camera.torch}
        onDetect={onDetect}
        onError={(kind) => camera.fail(kind)}
      />
      <ScanOverlay screen={camera.screen} frame={camera.frame} markColor={markColor} />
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

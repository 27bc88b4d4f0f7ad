// The camera preview with its decoding pipeline, as the scanning screens place it behind their overlay.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { CameraErrorKind } from './camera-errors';
import { CameraScannerEngine, type CameraScannerEnvironment } from './camera-scanner-engine';
import type { BarcodeFormat, DetectedCode, ScanLoopStats } from './decoder-protocol';
import type { Rect } from './scan-geometry';
import styles from './camera-scanner.module.css';

export interface CameraScannerProps {
  /** Barcode formats to read, e.g. ['qr_code']. Changing them restarts the camera. */
  readonly formats: readonly BarcodeFormat[];
  /** Quiet time after a reported detection before the next one may be reported. */
  readonly detectionTimeoutMs: number;
  /** Scan window in viewport CSS pixels; codes outside it are not read. Absent: the whole preview. */
  readonly scanWindow?: Rect | null;
  readonly torch?: boolean;
  /** While true (a dialog or sheet over the screen), the loop does no work at all and reports nothing. */
  readonly paused?: boolean;
  readonly onDetect: (rawText: string) => void;
  /** Every code of a detection, with its corners on the screen; called right after onDetect. */
  readonly onCodes?: (codes: readonly DetectedCode[]) => void;
  readonly onError?: (kind: CameraErrorKind, message: string) => void;
  readonly onTorchAvailability?: (available: boolean) => void;
  readonly className?: string;
  /** Tests only. */
  readonly environment?: CameraScannerEnvironment;
  /** Tests and benchmarks: filled with a way to read the loop's counts while it runs. */
  readonly loopRef?: RefObject<ScanLoopProbe | null>;
}

export interface ScanLoopProbe {
  stats(): Promise<ScanLoopStats>;
}

export function CameraScanner(props: CameraScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const engineRef = useRef<CameraScannerEngine | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const formatsKey = props.formats.join(',');
  const { detectionTimeoutMs, environment } = props;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const engine = new CameraScannerEngine(
      video,
      {
        formats: formatsKey.split(',') as BarcodeFormat[],
        detectionTimeoutMs,
        onDetect: (text) => latest.current.onDetect(text),
        onCodes: (codes) => latest.current.onCodes?.(codes),
        onError: (kind, message) => latest.current.onError?.(kind, message),
        onTorchAvailability: (available) => latest.current.onTorchAvailability?.(available),
      },
      environment,
    );
    engine.setScanWindow(latest.current.scanWindow ?? null);
    engine.setPaused(latest.current.paused ?? false);
    engine.setTorch(latest.current.torch ?? false);
    engineRef.current = engine;
    const probe = latest.current.loopRef;
    if (probe) probe.current = { stats: () => engine.stats() };
    void engine.start();
    return () => {
      engineRef.current = null;
      if (probe) probe.current = null;
      engine.stop();
    };
  }, [formatsKey, detectionTimeoutMs, environment]);

  const { scanWindow, paused, torch } = props;
  useEffect(() => engineRef.current?.setScanWindow(scanWindow ?? null), [scanWindow]);
  useEffect(() => engineRef.current?.setPaused(paused ?? false), [paused]);
  useEffect(() => engineRef.current?.setTorch(torch ?? false), [torch]);

  return (
    <video
      ref={videoRef}
      className={props.className ? `${styles.preview} ${props.className}` : styles.preview}
      muted
      playsInline
      autoPlay
      aria-hidden="true"
      data-testid="camera-preview"
    />
  );
}

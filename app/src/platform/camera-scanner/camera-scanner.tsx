// The camera preview with its decoding pipeline, as the scanning screens place it behind their overlay.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CameraErrorKind } from './camera-errors';
import { CameraScannerEngine, type CameraScannerEnvironment } from './camera-scanner-engine';
import type { BarcodeFormat } from './decoder-protocol';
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
  /** While true, frames are not decoded. */
  readonly paused?: boolean;
  readonly onDetect: (rawText: string) => void;
  readonly onError?: (kind: CameraErrorKind, message: string) => void;
  readonly onTorchAvailability?: (available: boolean) => void;
  readonly className?: string;
  /** Tests only. */
  readonly environment?: CameraScannerEnvironment;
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
        onError: (kind, message) => latest.current.onError?.(kind, message),
        onTorchAvailability: (available) => latest.current.onTorchAvailability?.(available),
      },
      environment,
    );
    engine.setScanWindow(latest.current.scanWindow ?? null);
    engine.setPaused(latest.current.paused ?? false);
    engine.setTorch(latest.current.torch ?? false);
    engineRef.current = engine;
    void engine.start();
    return () => {
      engineRef.current = null;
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

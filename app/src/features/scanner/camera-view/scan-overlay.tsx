// The camera screens' overlay: everything outside the scan frame darkened, and the frame's four corner marks.
import { useId } from 'react';
import type { Rect, Size } from '../../../platform/camera-scanner/scan-geometry';
import { cornerMarksPath, cornerRadius } from './scan-frame-geometry';

/**
 * Both values share one coordinate system: the SVG's viewBox equals its width and height, so one
 * unit is one CSS pixel and `frame` needs no scaling.
 */
export interface ScanOverlayProps {
  readonly screen: Size;
  readonly frame: Rect;
  /** Colour of the corner marks. */
  readonly markColor: string;
}

export function ScanOverlay({ screen, frame, markColor }: ScanOverlayProps) {
  // Keeps the mask's id unique to this instance, so `url(#…)` can't pick up the mask of another
  // overlay on the page. As a hook it has to run before the early return below.
  const maskId = useId();
  if (screen.width <= 0 || screen.height <= 0) return null;
  // White in the mask keeps the dark layer and the black rectangle cuts the hole, rounded with the
  // same radius the corner marks use by default.
  return (
    <svg
      width={screen.width}
      height={screen.height}
      viewBox={`0 0 ${screen.width} ${screen.height}`}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden="true"
      data-testid="scan-overlay"
    >
      <defs>
        <mask id={maskId}>
          <rect width={screen.width} height={screen.height} fill="white" />
          <rect
            x={frame.left}
            y={frame.top}
            width={frame.width}
            height={frame.height}
            rx={cornerRadius}
            ry={cornerRadius}
            fill="black"
          />
        </mask>
      </defs>
      <rect width={screen.width} height={screen.height} fill="rgba(0, 0, 0, 0.6)" mask={`url(#${maskId})`} />
      <path
        d={cornerMarksPath(frame)}
        fill="none"
        stroke={markColor}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        data-testid="scan-frame-marks"
      />
    </svg>
  );
}

// Small pure pieces shared by the two camera screens: the corner marks of the scan frame, the glow,
// and the scanner's short log.

import type { Rect } from '../../../platform/camera-scanner/scan-geometry';

export const cornerRadius = 20;
export const cornerArm = 32;

/**
 * SVG path of the four corner marks: each runs `arm` along both edges and turns the corner on a quadratic
 * curve from `radius` before the corner, through the corner as control point, to `radius` after it.
 */
export function cornerMarksPath(f: Rect, arm = cornerArm, radius = cornerRadius): string {
  const l = f.left;
  const t = f.top;
  const r = f.left + f.width;
  const b = f.top + f.height;
  const p = (n: number) => Number(n.toFixed(2));
  return [
    `M${p(l)} ${p(t + arm)} L${p(l)} ${p(t + radius)} Q${p(l)} ${p(t)} ${p(l + radius)} ${p(t)} L${p(l + arm)} ${p(t)}`,
    `M${p(r - arm)} ${p(t)} L${p(r - radius)} ${p(t)} Q${p(r)} ${p(t)} ${p(r)} ${p(t + radius)} L${p(r)} ${p(t + arm)}`,
    `M${p(r)} ${p(b - arm)} L${p(r)} ${p(b - radius)} Q${p(r)} ${p(b)} ${p(r - radius)} ${p(b)} L${p(r - arm)} ${p(b)}`,
    `M${p(l + arm)} ${p(b)} L${p(l + radius)} ${p(b)} Q${p(l)} ${p(b)} ${p(l)} ${p(b - radius)} L${p(l)} ${p(b - arm)}`,
  ].join(' ');
}

/** Ease-out cubic, the curve of the glow. */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

export type Rgba = readonly [number, number, number, number];

/** Linear blend of two colours, alpha included, for the frame turning green with the glow. */
export function mixRgba(a: Rgba, b: Rgba, t: number): string {
  const k = Math.min(1, Math.max(0, t));
  const ch = (i: 0 | 1 | 2) => Math.round(a[i] + (b[i] - a[i]) * k);
  const alpha = Number((a[3] + (b[3] - a[3]) * k).toFixed(3));
  return `rgba(${ch(0)}, ${ch(1)}, ${ch(2)}, ${alpha})`;
}

/**
 * The full-screen glow for an animation value v in [0, 1]: a radial gradient whose radius is 1.5 × the
 * shorter side, and the opacity of the edge border.
 */
export function glowLayers(
  v: number,
  width: number,
  height: number,
): { readonly gradient: string; readonly borderAlpha: number } {
  const x = 0.5 * Math.min(1, Math.max(0, v));
  const c = (a: number) => `rgba(34, 197, 94, ${Number(a.toFixed(4))})`;
  const radius = Math.round(1.5 * Math.min(width, height));
  const gradient =
    `radial-gradient(circle ${radius}px at 50% 50%, transparent 0%, transparent 30%, ` +
    `${c(0.3 * x)} 60%, ${c(0.6 * x)} 85%, ${c(x)} 100%)`;
  return { gradient, borderAlpha: x };
}

export interface ScanLogEntry {
  readonly code: string;
  readonly success: boolean;
}

export const logCapacity = 20;
export const logVisibleRows = 4;

/** Newest first; the oldest falls off past the capacity. */
export function addLogEntry(log: readonly ScanLogEntry[], entry: ScanLogEntry): ScanLogEntry[] {
  const next = [entry, ...log];
  return next.length > logCapacity ? next.slice(0, logCapacity) : next;
}

export function logRowOpacity(position: number): number {
  return Math.min(1, Math.max(0.2, Number((1 - 0.22 * position).toFixed(2))));
}

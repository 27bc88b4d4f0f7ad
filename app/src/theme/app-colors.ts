/** Colours that carry a meaning: identical in both themes. */
export const AppColors = {
  /** Accepted, done. */
  green: '#22C55E',
  /** Transit, selection, accent. */
  blue: '#3D6CC0',
  /** Errors, refusals, wrong location. */
  red: '#EF4444',
  /** Attention, warnings. */
  amber: '#F59E0B',
  /** Brand and primary actions. */
  navy: '#022965',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type AppColor = keyof typeof AppColors;

/** `#RRGGBB` plus an opacity (0..1) as an `rgba()` value, for tints like "green at 12 %". */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m || m[1] === undefined) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(a.toFixed(3))})`;
}

/** A 32-bit ARGB value (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 255;
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return a === 255 ? `#${rgb}` : withOpacity(`#${rgb}`, a / 255);
}

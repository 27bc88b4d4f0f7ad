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

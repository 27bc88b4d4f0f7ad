// The glow of the local scan screens: the feedback colour rising from a clear middle towards the edges, with
// a thin border of the same colour. It never takes a touch.
import type { FeedbackState } from '../camera-view/use-glow-feedback';

const colours: Readonly<Record<Exclude<FeedbackState, 'none'>, string>> = {
  success: '34, 197, 94',
  error: '239, 68, 68',
};

/** Edge opacity 0.6 × value; the stops at 30 %, 60 %, 85 % and 100 % carry 0, 0.3, 0.6 and 1 of it. */
export function sessionGlowStyle(
  kind: Exclude<FeedbackState, 'none'>,
  value: number,
): { backgroundImage: string; boxShadow: string } {
  const edge = 0.6 * Math.min(1, Math.max(0, value));
  const c = (share: number) => `rgba(${colours[kind]}, ${Number((share * edge).toFixed(4))})`;
  return {
    backgroundImage: `radial-gradient(closest-side, transparent 0%, ${c(0)} 30%, ${c(0.3)} 60%, ${c(0.6)} 85%, ${c(1)} 100%)`,
    boxShadow: `inset 0 0 0 4px ${c(1)}`,
  };
}

export function SessionGlow({ feedback, value }: { feedback: FeedbackState; value: number }) {
  if (feedback === 'none') return null;
  return (
    <div
      aria-hidden="true"
      data-testid="scan-glow"
      data-feedback={feedback}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...sessionGlowStyle(feedback, value) }}
    />
  );
}

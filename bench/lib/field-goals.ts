// The goals of the benches that run the app as the field does, in one place, and the one way they are
// judged and printed.
export interface Goal {
  readonly name: string;
  readonly limit: number;
  readonly unit: string;
  /** A goal to reach rather than one not to exceed (a score). */
  readonly atLeast?: boolean;
}

export const fieldGoals = {
  signInPaint: { name: 'sign-in painted, ratio to the bare React page', limit: 1.2, unit: '×' },
  tapToHome: { name: 'sign-in tap → home showing its trips', limit: 1500, unit: 'ms' },
  secondVisit: {
    name: 'second visit (service worker in control): sign-in tap → home showing its trips',
    limit: 800,
    unit: 'ms',
  },
  lighthouse: { name: 'Lighthouse mobile performance on /login', limit: 0.98, unit: '', atLeast: true },
  sync: { name: 'sync of 1,000 queued captures', limit: 5000, unit: 'ms' },
  initialJsGzip: { name: 'sign-in JavaScript, gzip', limit: 200, unit: 'KB' },
} as const satisfies Record<string, Goal>;

export function isMet(goal: Goal, value: number): boolean {
  return goal.atLeast ? value >= goal.limit : value <= goal.limit;
}

function shown(goal: Goal, value: number): string {
  const text = Number.isInteger(value) ? String(value) : value.toFixed(goal.unit === 'ms' ? 0 : 2);
  return goal.unit === '' ? text : goal.unit === '×' ? `${text}×` : `${text} ${goal.unit}`;
}

/** One line per goal: the value seen, the goal, and whether it is met. */
export function printGoals(results: readonly (readonly [Goal, number, string?])[]): void {
  console.log('\ngoals:');
  for (const [goal, value, note] of results) {
    const limit = `${goal.atLeast ? '≥' : '≤'} ${shown(goal, goal.limit)}`;
    const verdict = Number.isNaN(value) ? 'not measured' : isMet(goal, value) ? 'met' : 'NOT MET';
    console.log(
      `  ${goal.name}: ${Number.isNaN(value) ? '-' : shown(goal, value)} (goal ${limit}) — ${verdict}${note ? ` ${note}` : ''}`,
    );
  }
}

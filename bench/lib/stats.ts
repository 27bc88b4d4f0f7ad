// Small helpers shared by the benchmarks: order statistics and a plain table printer.
export function percentile(values: readonly number[], p: number): number {
  // An empty list gives NaN, which printTable shows as "NaN".
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: the 90th percentile of 200 values is index 179. The clamp
  // keeps p = 0 at the first value.
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx] as number;
}

/**
 * For an even count this is the lower middle value: 1, 2, 3, 4 gives 2.
 */
export const median = (values: readonly number[]): number => percentile(values, 50);

export function printTable(rows: Record<string, string | number>[]): void {
  if (rows.length === 0) return;
  // The first row fixes the columns; a key it lacks is not printed, and one missing from a later
  // row shows as "undefined".
  const cols = Object.keys(rows[0] as object);
  const cell = (v: unknown) =>
    typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(3)) : String(v);
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => cell(r[c]).length)));
  const line = (vals: string[]) =>
    '| ' + vals.map((v, i) => v.padEnd(widths[i] as number)).join(' | ') + ' |';
  console.log(line(cols));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(cols.map((c) => cell(r[c]))));
}

// Browser history entries written before the router exists (by the sign-in shell). The router's history
// keeps a key and an index in every entry's state and replaces a state that has neither, which would drop
// our stack depth and extra value: entries made here carry all of them.

export interface EntryFields {
  /** How many pushed pages lie on top of the last go(). */
  readonly vmDepth: number;
  /** The value attached by go/push. */
  readonly extra?: unknown;
}

function indexOf(state: unknown): number {
  const index = (state as { __TSR_index?: unknown } | null)?.__TSR_index;
  return typeof index === 'number' ? index : 0;
}

function entryState(index: number, fields: EntryFields): Record<string, unknown> {
  const key = Math.random().toString(36).slice(2, 10);
  return { key, __TSR_key: key, __TSR_index: index, vmDepth: fields.vmDepth, extra: fields.extra };
}

/** The stack depth of the current entry (0 when none was recorded). */
export function entryDepth(history: History = window.history): number {
  const depth = (history.state as { vmDepth?: unknown } | null)?.vmDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** Replaces the current entry with the location. */
export function replaceEntry(location: string, fields: EntryFields, history: History = window.history): void {
  history.replaceState(entryState(indexOf(history.state), fields), '', location);
}

/** Adds an entry for the location on top of the current one. */
export function pushEntry(location: string, fields: EntryFields, history: History = window.history): void {
  history.pushState(entryState(indexOf(history.state) + 1, fields), '', location);
}

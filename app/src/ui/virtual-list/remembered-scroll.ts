// Where a list was scrolled to, per history entry, so that coming back to a page finds its place.
import { useRouterState } from '@tanstack/react-router';

const offsets = new Map<string, number>();
// Old entries are dropped past this many, oldest first.
const limit = 50;

export function useHistoryEntryKey(): string {
  return useRouterState({
    select: (s) => {
      const key = (s.location.state as { __TSR_key?: unknown }).__TSR_key;
      return typeof key === 'string' ? `${s.location.href}#${key}` : s.location.href;
    },
  });
}

export function rememberedOffset(key: string): number {
  return offsets.get(key) ?? 0;
}

export function rememberOffset(key: string, offset: number): void {
  offsets.delete(key);
  offsets.set(key, offset);
  if (offsets.size > limit) offsets.delete(offsets.keys().next().value!);
}

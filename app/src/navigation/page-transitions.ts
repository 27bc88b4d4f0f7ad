// Picks the page movement of a navigation for the View Transitions API: the entering route's
// movement on go/push, the leaving route's movement played in reverse on a back navigation.
import type { ParsedLocation } from '@tanstack/react-router';
import { type PageTransition, transitionFor } from './route-table';

const cssName: Record<PageTransition, string> = {
  fade: 'fade',
  slideRight: 'slide-right',
  slideBottom: 'slide-bottom',
};

let suppressed = 0;

/** Runs `fn` with page transitions off (used while unwinding the stack). */
export async function withoutTransitions<T>(fn: () => Promise<T>): Promise<T> {
  suppressed++;
  try {
    return await fn();
  } finally {
    suppressed--;
  }
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function historyIndex(location?: ParsedLocation): number {
  const index = (location?.state as { __TSR_index?: unknown } | undefined)?.__TSR_index;
  return typeof index === 'number' ? index : 0;
}

/**
 * Runs a navigation made of several history steps as one page transition: the old page stays on
 * screen until the last step is done, so intermediate pages never show.
 */
export async function asOneTransition(targetPath: string, steps: () => Promise<void>): Promise<void> {
  const start = typeof document !== 'undefined' ? document.startViewTransition?.bind(document) : undefined;
  if (!start) return withoutTransitions(steps);
  await withoutTransitions(async () => {
    const types = prefersReducedMotion() ? [] : [cssName[transitionFor(targetPath)]];
    let transition: ViewTransition;
    try {
      transition = start({ update: steps, types });
    } catch {
      // No typed transitions in this browser.
      transition = start(steps);
    }
    await transition.updateCallbackDone;
  });
}

export function viewTransitionTypes(info: {
  fromLocation?: ParsedLocation;
  toLocation: ParsedLocation;
  pathChanged: boolean;
}): string[] | false {
  if (suppressed > 0 || !info.pathChanged || !info.fromLocation || prefersReducedMotion()) return false;
  const back = historyIndex(info.toLocation) < historyIndex(info.fromLocation);
  if (back) return [`${cssName[transitionFor(info.fromLocation.pathname)]}-back`];
  return [cssName[transitionFor(info.toLocation.pathname)]];
}

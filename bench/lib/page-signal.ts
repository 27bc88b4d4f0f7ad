// Marks that a page's own probes give the bench, heard without running anything on the page meanwhile:
// the probe logs the mark and the bench hears it over DevTools. Playwright's waitForFunction would poll on
// the page every frame, taking a slowed phone's main thread from the app being timed.
import type { Page } from 'playwright-core';

const prefix = 'velmora-bench:';

/** What a probe logs (`console.debug`) to give the mark `name`. */
export const signalText = (name: string): string => prefix + name;

/** Settles when the page gives the mark; arm it before the step that leads to the mark. */
export function pageSignal(page: Page, name: string, timeout = 60_000): Promise<void> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === signalText(name), timeout })
    .then(() => undefined);
}

// Offline emulation across page loads. In this Chromium a document loaded from the service worker while
// the context is offline still reports navigator.onLine true; setting the context offline again applies
// the emulation to the new document, which then sees the 'offline' event as a device losing its network.
import type { BrowserContext, Page } from '@playwright/test';

export async function reapplyOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.setOffline(true);
}

/** Opens `url` with no network (from the service worker) and makes the new page know it is offline. */
export async function gotoOffline(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await reapplyOffline(page.context());
}

/** Reloads with no network and makes the reloaded page know it is offline. */
export async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  await reapplyOffline(page.context());
}

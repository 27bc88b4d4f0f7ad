// A fresh browser profile as the field runs the app: a phone-sized page with its CPU slowed 4× (the
// link is the relay of field-link.ts, in front of the server the page is opened from).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { slowCpu } from './app-session';

export const fieldCpuRate = 4;

export async function fieldContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  // tsx names the functions inside evaluated code through a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  await slowCpu(context, page, fieldCpuRate);
  return { context, page };
}

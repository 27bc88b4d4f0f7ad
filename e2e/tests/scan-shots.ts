// Screenshots of the scan screens for looking at them, written only when SCAN_SHOTS_DIR is set.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export type Look = 'fr-light' | 'en-dark';

export async function shot(page: Page, name: string, look: Look, settle = true): Promise<void> {
  const dir = process.env.SCAN_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Let transitions and fades settle before the picture.
  if (settle) await page.waitForTimeout(450);
  await page.screenshot({ path: join(dir, `${name}-${look}.png`) });
}

// Shared steps of the benchmarks that drive the built app: building it, signing in through the sign-in
// screen, and CPU slowdown through the DevTools protocol.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The benchmarks' own build of the app, apart from app/dist: a test run building and serving app/dist at the
 * same time never finds its files half replaced. Serve it with `startReferenceServer({ APP_DIR: benchAppDir })`.
 */
export const benchAppDir = join(root, 'bench', 'results', 'app', 'dist');

/** `extraArgs` go to `vite build` (say `--minify false`, for a profile that names the app's functions). */
export function buildApp(extraArgs: readonly string[] = []): string {
  const res = spawnSync('npx', ['vite', 'build', '--outDir', benchAppDir, '--emptyOutDir', ...extraArgs], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('app build failed');
  return benchAppDir;
}

/** Fills the sign-in form (dial code +212) without submitting it. */
export async function fillSignInForm(page: Page, localNumber: string, password: string): Promise<void> {
  await page.locator('#login-phone').waitFor();
  await page
    .getByRole('combobox', { name: /Indicatif/ })
    .first()
    .click();
  await page.getByRole('option', { name: /\+212$/ }).click();
  await page.locator('#login-phone').fill(localNumber);
  await page.locator('#login-password').fill(password);
}

/** Signs in through the screen and waits for the home route. */
export async function signInThroughScreen(
  page: Page,
  baseURL: string,
  localNumber: string,
  password: string,
): Promise<void> {
  await page.goto(`${baseURL}/login`);
  await fillSignInForm(page, localNumber, password);
  await page.locator('form button[type="submit"]').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
}

export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const demoPassword = process.env.DEMO_PASSWORD ?? 'velmora2026';

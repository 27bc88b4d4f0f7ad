import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { demoAgents, signIn } from '../support/auth';

// The first visit before the offline shell is installed: a screen whose code cannot be fetched gets a
// plain message with a retry, not a dead end; a piece loaded behind the first screen that cannot be fetched
// costs only that piece.
test.use({ serviceWorkers: 'block' });

test('a screen that fails to load offers a retry that loads it', async ({ page }) => {
  await signIn(page, demoAgents[11]!);

  let blocked = true;
  await page.route(/scan-type-selection-screen-.*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/scan');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Cet écran n’a pas pu être chargé. Vérifiez la connexion.');
  await expect(alert).toContainText('This screen could not be loaded. Check the connection.');

  blocked = false;
  await page.getByRole('button', { name: 'Réessayer / Retry' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByText('Envoi').first()).toBeVisible();
});

const assets = fileURLToPath(new URL('../../app/dist/assets', import.meta.url));
/** The built chunk that holds the floating messages' code. */
const toasterChunk = readdirSync(assets).find(
  (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('sonner-toaster'),
);

test('floating messages whose code cannot be fetched leave the page drawn, and come once the network is back', async ({
  page,
  context,
}) => {
  expect(toasterChunk).toBeDefined();
  // Notes whether the page was ever emptied after its first drawing.
  await page.addInitScript(() => {
    const w = window as unknown as { __blanked: boolean };
    w.__blanked = false;
    let drawn = false;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      if (root.childElementCount > 0) drawn = true;
      else if (drawn) w.__blanked = true;
    }).observe(document, { childList: true, subtree: true });
  });
  let blocked = true;
  await page.route(`**/assets/${toasterChunk}`, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(`/assets/${toasterChunk}`));
  await signIn(page, demoAgents[11]!);
  await failed;
  await expect(page.getByTestId('home-screen')).toBeVisible();

  blocked = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('section[aria-label^="Notifications"]')).toHaveCount(1);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __blanked: boolean }).__blanked)).toBe(false);
});

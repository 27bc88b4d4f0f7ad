import { expect, test } from '@playwright/test';
import { demoAgents, signIn } from '../support/auth';

// The first visit before the offline shell is installed: a screen whose code cannot be fetched gets a
// plain message with a retry, not a dead end.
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

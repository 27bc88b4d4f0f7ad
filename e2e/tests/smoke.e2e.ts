/*
 * Checks that the root page gets its title and renders something.
 */
import { expect, test } from '@playwright/test';

test('the app shell loads from the reference server', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  await expect(page.locator('#root')).not.toBeEmpty();
});

/*
 * Follows the app through sign-in, a trip page, the way back and the tabs, and checks which view
 * transition each move asks for. A wrapper around `document.startViewTransition` notes the types
 * in a list on `window`, and the tests poll its last entry. The wrapper has to be installed before
 * `signIn`, because it only takes effect on pages loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/auth';

/** Records the types of every view transition the page starts. */
async function recordTransitions(page: Page) {
  // Runs before the page's own scripts on every load, so a full reload starts with an empty list
  // while moves inside the app add to it.
  await page.addInitScript(() => {
    const w = window as unknown as { __transitions: (string[] | 'plain')[] };
    w.__transitions = [];
    // Bound to `document` because the native method fails without it. In a browser that lacks the
    // method, the list simply stays empty.
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((arg: ViewTransitionUpdateCallback | StartViewTransitionOptions) => {
      // The method accepts a bare callback or an options object; a callback carries no types and
      // is recorded as `plain`.
      w.__transitions.push(typeof arg === 'function' ? 'plain' : [...(arg.types ?? [])]);
      return start(arg as StartViewTransitionOptions);
    }) as typeof document.startViewTransition;
  });
}

const transitions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __transitions: (string[] | 'plain')[] }).__transitions);
/**
 * A history entry without `vmDepth` counts as depth 0, so opening a trip from home must give 1 and
 * going back 0.
 */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { vmDepth?: number } | null)?.vmDepth ?? 0);

test('push slides in from the right, back plays it in reverse, tabs fade and replace', async ({ page }) => {
  await recordTransitions(page);
  await signIn(page);
  const card = page.getByTestId('dashboard-trip-card').first();
  await card.click();
  await expect(page).toHaveURL(/\/trips\/[^/?]+\?arrival=(true|false)$/);
  expect(await depth(page)).toBe(1);
  await expect.poll(async () => (await transitions(page)).at(-1)).toEqual(['slide-right']);
  // Going back before the trip screen has finished loading would leave the router still on the home page,
  // with no page to move back from: wait for the screen itself, however slow the machine.
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  expect(await depth(page)).toBe(0);
  await expect.poll(async () => (await transitions(page)).at(-1)).toEqual(['slide-right-back']);

  const before = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Voyages' }).click();
  await expect(page).toHaveURL(/\/trips$/);
  await expect.poll(async () => (await transitions(page)).at(-1)).toEqual(['fade']);
  expect(await page.evaluate(() => history.length)).toBe(before);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('pages change without a transition', async ({ page }) => {
    await recordTransitions(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Voyages' }).click();
    await expect(page).toHaveURL(/\/trips$/);
    await page.getByRole('button', { name: 'Profil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // An empty list means that the API was not called at all, not merely that the animation was
    // shortened.
    expect(await transitions(page)).toEqual([]);
  });
});

import { expect, test, type Page } from '@playwright/test';
import { demoAgents, fillSignIn, signIn, type DemoAgent } from '../support/auth';

// The sign-in screen of a signed-out start is drawn before the rest of the app's code is in; that code
// arrives behind it and takes over at the first navigation.
test.use({ serviceWorkers: 'block' });

// The app behind the sign-in: its router, screens and services come in one chunk.
const fullAppChunk = /\/assets\/next-screens-[^/]+\.js$/;

/** What the page looked like when the sign-in form first appeared. */
async function recordFirstForm(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('#login-phone')) return;
      observer.disconnect();
      (window as unknown as { __firstForm: unknown }).__firstForm = {
        theme: document.documentElement.dataset.theme,
        lang: document.documentElement.lang,
        text: document.querySelector('main')?.textContent,
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Holds the full app's code back until the returned function is called. */
async function holdFullApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(fullAppChunk, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const firstForm = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstForm: Record<string, string> }).__firstForm);

test('the sign-in screen works before the app’s code is in, and nothing on it changes when that code arrives', async ({
  page,
}) => {
  const release = await holdFullApp(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const phone = page.locator('#login-phone');
  await phone.pressSequentially('0612');
  await page.locator('#login-password').fill('pw');
  await phone.evaluate((el) => ((el as unknown as { __typedInto: boolean }).__typedInto = true));
  const page0 = await page.locator('#root').innerHTML();

  // The app's code, its services with it, comes in behind the screen.
  const services = page.waitForResponse(fullAppChunk);
  release();
  await services;
  await phone.press('End');
  await phone.pressSequentially('345678');
  await expect(phone).toHaveValue('0612345678');
  expect(await phone.evaluate((el) => (el as unknown as { __typedInto?: boolean }).__typedInto)).toBe(true);
  await phone.fill('0612');
  expect(await page.locator('#root').innerHTML()).toBe(page0);
  await expect(page).toHaveURL(/\/login$/);
});

test('a sign-in started before the app’s code is in waits for it, then lands on the home screen', async ({
  page,
}) => {
  const release = await holdFullApp(page);
  const agent = demoAgents[4] as DemoAgent;
  await page.goto('/login');
  await fillSignIn(page, agent.localNumber, agent.password);
  // Signed in, still on the sign-in screen until the app is there.
  await expect(page.locator('form button[type="submit"]')).toHaveText('Se connecter');
  await expect(page.locator('#login-phone')).toHaveValue(agent.localNumber);
  release();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-agency')).toContainText(agent.agency);
});

test('a signed-out start draws its first frame in the theme and language saved on the phone', async ({
  page,
}) => {
  await signIn(page, demoAgents[5] as DemoAgent);
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: /Profil/ })
    .click();
  await page.getByTestId('lang-en').click();
  await page.getByTestId('theme-switch').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('sign-out').click();
  await expect(page).toHaveURL(/\/login$/);

  await recordFirstForm(page);
  await page.reload();
  await expect(page.locator('#login-phone')).toBeVisible();
  const first = await firstForm(page);
  expect(first.theme).toBe('dark');
  expect(first.lang).toBe('en');
  expect(first.text).toContain('Sign in to access your workspace.');

  // The registration link reaches the app's registration screen, still dark and in English.
  await page.getByRole('button', { name: 'Create an agency' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText('Create your account')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

// A sign-in refused as one attempt too many (429) shows a plain message in the agent's language, and the
// screen stays as it was. The server allows one failed sign-in per phone here.
import { expect, test } from '@playwright/test';
import { demoAgents, fillSignIn, type DemoAgent } from '../support/auth';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { setLook } from './scan-e2e-api';
import { shot } from './scan-shots';

let server: RunningServer;
test.beforeAll(async () => {
  // With a limit of 1, the first wrong password gets the ordinary refusal and the second attempt
  // for that phone gets 429.
  server = await startReferenceServer({ SIGNIN_LIMIT_PER_PHONE: '1' });
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Both cases run against the same server and the limit is per phone, so each needs its own agent.
 * With a shared one, the second case would meet the limit on its first attempt and never see the
 * ordinary refusal.
 */
const cases = [
  {
    locale: 'fr',
    theme: 'light',
    look: 'fr-light',
    agent: demoAgents[0] as DemoAgent,
    text: 'Trop de tentatives. Patientez quelques minutes, puis réessayez.',
    refused: 'Numéro de téléphone ou mot de passe invalide.',
  },
  {
    locale: 'en',
    theme: 'dark',
    look: 'en-dark',
    agent: demoAgents[1] as DemoAgent,
    text: 'Too many attempts. Wait a few minutes, then try again.',
    refused: 'Invalid phone number or password.',
  },
] as const;

for (const { locale, theme, look, agent, text, refused } of cases) {
  test(`too many wrong sign-ins say so plainly (${locale}, ${theme})`, async ({ page }) => {
    await page.goto(`${server.baseURL}/login`);
    await setLook(page, locale, theme);
    await fillSignIn(page, agent.localNumber, 'not-the-password');
    // The server's own refusal, in the app's language.
    await expect(page.getByRole('alert')).toHaveText(refused);

    // The wait is set up before the click, because an answer that arrived first would be missed.
    const limited = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await page.locator('form button[type="submit"]').click();
    const answer = await limited;
    expect(answer.status()).toBe(429);
    // A missing header becomes NaN, which fails this comparison, so the check covers both its
    // presence and a positive wait.
    expect(Number(answer.headers()['retry-after'])).toBeGreaterThan(0);
    await expect(page.getByRole('alert')).toHaveText(text);
    await expect(page).toHaveURL(/\/login$/);
    // The refusal must not clear the typed number, and the button must be usable again, as the
    // next attempt fills in only the password.
    await expect(page.locator('#login-phone')).toHaveValue(agent.localNumber);
    await expect(page.locator('form button[type="submit"]')).toBeEnabled();
    await shot(page, 'sign-in-too-many', look);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'sign-in-too-many-wide', look);

    // Even the right password waits now.
    await page.locator('#login-password').fill(agent.password);
    await page.locator('form button[type="submit"]').click();
    await expect(page.getByRole('alert')).toHaveText(text);
    await expect(page).toHaveURL(/\/login$/);
  });
}

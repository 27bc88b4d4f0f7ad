/*
 * Drives the app's sign-in, registration and session handling in a real browser, checking both
 * what the screen shows and what is sent to the server. Most tests use the configured base URL;
 * the last group starts a server of its own with a short token lifetime, so that tokens expire
 * within a test. Waits for a request or response are created before the action that causes it and
 * awaited afterwards, since Playwright does not report traffic that has already passed.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoAgents, fillSignIn, signIn, chooseDialCode, type DemoAgent } from '../support/auth';
import { startReferenceServer, type RunningServer } from '../support/reference-server';

const casablanca = demoAgents[0] as DemoAgent;

// Playwright gives each test a new browser context, so no sign-in, theme or language stored by
// another test can show up here.
test('a fresh start shows the sign-in screen in French and the light theme', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Connectez-vous pour accéder à votre espace.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Velmora');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(250, 250, 250)');
});

test('empty fields are refused without a request', async ({ page }) => {
  // Collected from before the page opens, so a call made while loading would count as well.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
  await page.goto('/login');
  // Typed key by key, so the field filters each character: "+", "a" and the space are dropped,
  // leaving "600".
  await page.locator('#login-phone').pressSequentially('+6a0 0');
  await expect(page.locator('#login-phone')).toHaveValue('600');
  // A pasted number written with spaces keeps all ten digits.
  await page.locator('#login-phone').fill('');
  await page.locator('#login-phone').focus();
  // insertText puts in all fourteen characters at once, as a paste does. A length limit applied
  // before the four spaces are stripped would cut off digits.
  await page.evaluate(() => document.execCommand('insertText', false, '06 12 34 56 78'));
  await expect(page.locator('#login-phone')).toHaveValue('0612345678');
  await page.locator('#login-phone').fill('');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Numéro requis.')).toBeVisible();
  await expect(page.getByText('Mot de passe requis.')).toBeVisible();
  // Checked after both messages are visible, when the click has been handled; an earlier check
  // could pass before a request was made.
  expect(requests).toEqual([]);
});

test("a wrong password shows the server's refusal in the app's language and stays on /login", async ({
  page,
}) => {
  await page.goto('/login');
  await fillSignIn(page, casablanca.localNumber, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Numéro de téléphone ou mot de passe invalide.');
  await expect(page).toHaveURL(/\/login$/);
  // What was typed stays in both fields after a refusal, so the user can correct it without
  // starting over.
  await expect(page.locator('#login-phone')).toHaveValue(casablanca.localNumber);
  await expect(page.locator('#login-password')).toHaveValue('not-the-password');
});

test('a demo agent signs in, reaches "/", and a reload stays signed in', async ({ page }) => {
  const login = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page, demoAgents[3] as DemoAgent);
  // The phone is sent as the dial code's digits followed by the local number, without "+".
  expect((await login).postDataJSON()).toEqual({ phone: '212600000004', password: 'velmora2026' });
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  // The guard keeps a signed-in user away from the sign-in screen.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('#login-phone')).toHaveCount(0);
});

test('signed out, "/trips" redirects to "/login" and "/register" stays', async ({ page }) => {
  await page.goto('/trips');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/register');
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText('Créer votre compte')).toBeVisible();
});

/**
 * Fills both registration steps and stops just before the final submit, so the caller can start
 * waiting for the signup request first. On the way it submits bad passwords once and goes back to
 * step 1 and forward again.
 */
async function registerAgency(page: Page, phone: string) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Créer une agence' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.locator('#reg-agency-name').fill('Karvel Express');
  await page.getByRole('combobox', { name: 'Pays' }).click();
  await page.getByRole('option', { name: /France/ }).click();
  // Choosing the country also sets the dial code. This is why the phone numbers in the signup
  // request begin with 33.
  await expect(page.getByRole('combobox', { name: /Indicatif/ })).toHaveText(/\+33/);
  await page.locator('#reg-city').fill('Oujda');
  await page.locator('#reg-address').fill('12 boulevard Mohammed V');
  await page.locator('#reg-agency-phone').fill(phone);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.locator('#reg-owner-name').fill('Rachid Haddad');
  // Both rules are broken at once: "short" has five characters, under the minimum of eight, and
  // the confirmation differs.
  await page.locator('#reg-password').fill('short');
  await page.locator('#reg-confirm').fill('different');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(page.getByText('Au moins 8 caractères')).toBeVisible();
  await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
  // Back to step 1 keeps what was typed.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('#reg-agency-name')).toHaveValue('Karvel Express');
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.locator('#reg-password').fill('karvel-2026');
  await page.locator('#reg-confirm').fill('karvel-2026');
}

test('a new agency registers and lands on "/"', async ({ page }) => {
  // A 7 and the last eight digits of the millisecond clock: 1767225600123 gives "725600123". The
  // number changes from run to run, so a server that already holds an earlier agency does not see
  // the same phone again; the digits repeat only after about 28 hours.
  const phone = `7${String(Date.now()).slice(-8)}`;
  await registerAgency(page, phone);
  // Started after registerAgency has returned, so only the submit below can satisfy it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/signup/direct'));
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  // The form was never given an owner phone: with useAgencyPhone true, ownerPhone repeats the
  // agency's number.
  expect((await sent).postDataJSON()).toEqual({
    agencyName: 'Karvel Express',
    agencyCountry: 'France',
    agencyCity: 'Oujda',
    agencyAddress: '12 boulevard Mohammed V',
    agencyPhone: `33${phone}`,
    username: 'Rachid Haddad',
    ownerPhone: `33${phone}`,
    useAgencyPhone: true,
    password: 'karvel-2026',
  });
  await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
  // The new owner can sign in again after a reload.
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('with a short access-token lifetime', () => {
  // Serial mode runs both tests in order in one worker, so they share the one server started
  // below. If the first fails, the second is skipped.
  test.describe.configure({ mode: 'serial' });
  let server: RunningServer;
  test.beforeAll(async () => {
    // Kept shorter than the three-second waits in the tests below, which rely on the access token
    // having run out by then.
    server = await startReferenceServer({ ACCESS_TOKEN_TTL: '2' });
  });
  test.afterAll(async () => {
    // The server is undefined if its start failed, and afterAll still runs then.
    await server?.stop();
  });

  test('an expired access token is refreshed without the user noticing', async ({ page }) => {
    await signIn(page, casablanca, server.baseURL);
    await page.waitForTimeout(3_000);
    // Created after the pause, so the refresh it catches is one made from the reload onwards.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
    const statuses: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      // Sign-in and refresh calls are left out, so the 200 polled for below must come from another
      // API call and not from the refresh itself.
      if (r.url().includes('/api/') && !r.url().includes('/api/auth/'))
        statuses.push({ url: r.url(), status: r.status() });
    });
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await expect.poll(() => statuses.some((s) => s.status === 200)).toBe(true);
    // The URL check passes as soon as it matches. The pause gives a late redirect to the sign-in
    // screen time to happen first.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('#login-phone')).toHaveCount(0);
  });

  test('a revoked refresh token brings the user back to "/login"', async ({ page, request }) => {
    // The login response is caught because its body carries the refresh token that the test
    // revokes.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await signIn(page, demoAgents[1] as DemoAgent, server.baseURL);
    const { refreshToken } = (await (await answer).json()) as { refreshToken: string };
    // Sent through Playwright's own request client and not by the page, so the app is not told and
    // still holds the revoked token when it reloads.
    const revoked = await request.post(`${server.baseURL}/api/auth/logout`, { data: { refreshToken } });
    expect(revoked.ok()).toBe(true);
    // Without this wait the access token could still be valid at the reload, and the revoked
    // refresh token would not be needed.
    await page.waitForTimeout(3_000);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByText('Connectez-vous pour accéder à votre espace.')).toBeVisible();
    // The sign-in is gone for good: a reload stays on the sign-in screen.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('the dial-code picker lists the seven countries in order', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('combobox', { name: /Indicatif/ }).click();
  const options = await page.getByRole('option').allTextContents();
  // Two spaces separate the parts of an option's text, and the second part is the code. toEqual
  // also fixes the order and the number of entries.
  expect(options.map((o) => o.split('  ')[1])).toEqual(['+212', '+33', '+32', '+34', '+213', '+216', '+39']);
  // Closes the list, so that chooseDialCode starts from a closed picker.
  await page.keyboard.press('Escape');
  await chooseDialCode(page, '+216');
  await expect(page.getByRole('combobox', { name: /Indicatif/ })).toHaveText(/\+216/);
});

// The local scan screens tried as a new agent would, on the demo's own labelled parcels: from the label
// sheet's links into the screens, each label read by the app's real decoder, typed entry, the log, and the
// server's statuses afterwards.
import { expect, request as httpRequest, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { setLook } from './scan-e2e-api';
import { shot } from './scan-shots';

// Tests run in file order in one worker, and a failure does not skip the ones after it. They share
// one server and its data, so each changes parcels of its own: PKG-0001 and 0002, then 0013, then
// 0007 and 0014.
test.describe.configure({ mode: 'default' });

let server: RunningServer;

test.beforeAll(async () => {
  server = await startReferenceServer({}, { dataDirPrefix: 'velmora-e2e-labels-' });
});

test.afterAll(async () => {
  // The hook runs even when the server failed to start; server is then still undefined, and the
  // optional call keeps a second error from hiding the first.
  await server?.stop();
});

// Casablanca's second agent. Its labels: PKG-0001..0006 to send on its own planned trip to Marrakech,
// PKG-0007..0012 to unload from Agadir's trip, PKG-0013..0018 waiting there for their customers.
const casablanca = demoAgents[1] as DemoAgent;

/** A parcel's status as the server has it, asked by its tracking code as the screens ask. */
async function statusOf(code: string): Promise<string> {
  // Each call opens its own request context and signs in afresh, so the answer depends on neither
  // the page's session nor an earlier call.
  const ctx = await httpRequest.newContext({ baseURL: server.baseURL });
  try {
    const login = await ctx.post('/api/auth/login', {
      data: { phone: casablanca.phone, password: casablanca.password },
    });
    const { token } = (await login.json()) as { token: string };
    const res = await ctx.get(`/api/parcels/${code}`, { headers: { Authorization: `Bearer ${token}` } });
    // Checked before the body is read, so a refused request fails with its code and HTTP status
    // instead of as an undefined status.
    expect(res.ok(), `GET parcels/${code} answered ${res.status()}`).toBe(true);
    return ((await res.json()) as { status: string }).status;
  } finally {
    // Runs on a failed expectation as well, so no context is left open.
    await ctx.dispose();
  }
}

/** Opens the label sheet and follows one of Casablanca's links into the app. */
async function followLabelLink(page: Page, name: RegExp): Promise<void> {
  await page.goto(`${server.baseURL}/labels`);
  const block = page.locator('#local-scan-screens');
  await expect(block.getByRole('heading', { name: 'Labels for the local scan screens' })).toBeVisible();
  await expect(block).toContainText('/scan/session');
  await expect(block).toContainText('/scan/collected');
  // The first block is Casablanca's.
  await block.getByRole('link', { name }).first().click();
}

/**
 * These build a locator at each call, and a locator looks the element up again whenever it is
 * used, so they stay valid when the log is closed and reopened.
 */
const sessionLog = (page: Page) => page.getByTestId('session-log');
const logRows = (page: Page) => page.getByTestId('session-log-row');

test('a send session from the label sheet: a label read, the log, a code typed by hand', async ({ page }) => {
  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  // The trip number is matched by pattern, so the test does not depend on which id the trip has.
  await followLabelLink(page, /Open the scan session on trip \d+ \(Send\)/);

  await expect(page).toHaveURL(new RegExp(`^${server.baseURL}/scan/session$`));
  await expect(page.getByTestId('session-title')).toHaveText('Casablanca → Marrakech');
  const progress = page.getByTestId('session-progress');
  const badge = page.getByTestId('session-badge');
  const panel = page.getByTestId('session-ok-count');
  // The six are PKG-0001 to PKG-0006, the labels to send on this trip.
  await expect(progress).toHaveText('0 / 6 scannés');
  // The badge counts attempts and whole minutes. Each later check of it also expects 0m, so the
  // steps up to there must take less than a minute. French keeps the singular for 0 and 1, and the
  // plural appears at 2.
  await expect(badge).toHaveText('Session · 0 tentative · 0m');
  await expect(page.getByRole('tab', { name: 'Envoi' })).toHaveAttribute('aria-selected', 'true');

  await showCode(page, 'PKG-0001');
  await expect(progress).toHaveText('1 / 6 scannés');
  await expect(badge).toHaveText('Session · 1 tentative · 0m');
  await expect(panel).toHaveText('1 scanné');
  // Takes the label out of the camera's picture, so that it is not still in view during the steps
  // that follow.
  await showBlank(page);

  await page.getByTestId('session-log-open').click();
  await expect(sessionLog(page)).toContainText('Journal de la session');
  await expect(logRows(page)).toHaveCount(1);
  await expect(logRows(page).first()).toContainText('PKG-0001');
  await expect(logRows(page).first()).toContainText('Accepté');
  // The time depends on the clock, so its hh:mm:ss form is checked and not its value.
  await expect(logRows(page).first().locator('time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await shot(page, 'session-log', 'fr-light');
  await page.getByTestId('session-log-close').click();
  await expect(sessionLog(page)).toBeHidden();

  await page.getByRole('button', { name: 'Saisir la référence' }).click();
  const field = page.getByRole('textbox', { name: 'Code de l’étiquette' });
  // This code is refused in the dialog and never becomes an attempt: the badge stood at 1 and
  // reaches 2, not 3, once the next code is accepted.
  await field.fill('VLM-0001');
  await page.getByTestId('manual-entry-submit').click();
  await expect(page.getByTestId('manual-entry-error')).toHaveText(
    'Ce n’est pas un code de colis\u00a0: les codes de colis commencent par PKG ou PT-.',
  );
  // Spaces and small letters must be tolerated: the log below lists the parcel as PKG-0002.
  await field.fill(' pkg-0002 ');
  await page.getByTestId('manual-entry-submit').click();
  await expect(page.getByTestId('manual-entry-dialog')).toBeHidden();
  await expect(progress).toHaveText('2 / 6 scannés');
  await expect(badge).toHaveText('Session · 2 tentatives · 0m');
  await expect(panel).toHaveText('2 scannés');

  await page.getByTestId('session-log-open').click();
  await expect(logRows(page)).toHaveCount(2);
  // The newest entry comes first, so PKG-0002 stands above PKG-0001.
  await expect(logRows(page).first()).toContainText('PKG-0002');
  // Escape must close the log just as its button did earlier.
  await page.keyboard.press('Escape');
  await expect(sessionLog(page)).toBeHidden();

  // Asked once, without polling, and with the session still open: by the time the screen counts a
  // parcel, the server must already hold its new status.
  expect(await statusOf('PKG-0001')).toBe('IN_TRANSIT');
  expect(await statusOf('PKG-0002')).toBe('IN_TRANSIT');
});

test('the collected-parcel scan from the label sheet delivers a parcel waiting for its customer', async ({
  page,
}) => {
  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  await followLabelLink(page, /Open the collected-parcel scan/);

  await expect(page).toHaveURL(new RegExp(`^${server.baseURL}/scan/collected$`));
  const count = page.getByTestId('collected-count');
  await expect(count).toHaveText('0 colis vérifié');
  await showCode(page, 'PKG-0013');
  const card = page.getByTestId('collected-card');
  await expect(card).toContainText('COLIS TROUVÉ');
  await expect(card).toContainText('PKG-0013');
  await expect(count).toHaveText('1 colis vérifié');
  await showBlank(page);
  // Reading the label is enough to deliver the parcel; no confirmation is pressed between the scan
  // and this check.
  expect(await statusOf('PKG-0013')).toBe('DELIVERED');
});

test('in English and dark: a receive session, a refusal beside an acceptance, then a handover typed by hand', async ({
  page,
}) => {
  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  // Set after sign-in and before the label link is followed; the names and texts looked up from
  // here on are the English ones.
  await setLook(page, 'en', 'dark');
  await followLabelLink(page, /Open the scan session on trip \d+ \(Receive\)/);

  await expect(page.getByTestId('session-title')).toHaveText('Agadir → Casablanca');
  await expect(page.getByRole('tab', { name: 'Receive' })).toHaveAttribute('aria-selected', 'true');
  const badge = page.getByTestId('session-badge');
  const panel = page.getByTestId('session-ok-count');
  await expect(badge).toHaveText('Session · 0 attempts · 0m');

  await showCode(page, 'PKG-0007');
  await expect(page.getByTestId('session-progress')).toHaveText('1 / 12 scanned');
  await expect(badge).toHaveText('Session · 1 attempt · 0m');
  await expect(panel).toHaveText('1 scanned');
  await showBlank(page);
  // A code the server does not know: one more attempt, still one parcel scanned.
  await showCode(page, 'PKG-9999');
  await expect(page.getByTestId('scan-message').filter({ hasText: 'Parcel not found' })).toBeVisible();
  // Attempts and accepted parcels are separate counts: after PKG-0007 and the unknown PKG-9999 the
  // badge says 2, while the panel stays at 1.
  await expect(badge).toHaveText('Session · 2 attempts · 0m');
  await expect(panel).toHaveText('1 scanned');
  await showBlank(page);

  await page.getByTestId('session-log-open').click();
  await expect(sessionLog(page)).toContainText('Session log');
  await expect(logRows(page)).toHaveCount(2);
  // Row 0 is the latest attempt, the refusal; the earlier acceptance has moved down to row 1.
  await expect(logRows(page).nth(0)).toContainText('PKG-9999');
  await expect(logRows(page).nth(0)).toContainText('Parcel not found');
  await expect(logRows(page).nth(1)).toContainText('PKG-0007');
  await expect(logRows(page).nth(1)).toContainText('Accepted');
  await shot(page, 'session-log', 'en-dark');
  await page.getByTestId('session-log-close').click();
  expect(await statusOf('PKG-0007')).toBe('READY_FOR_PICKUP');

  // The same trip's handover: a parcel waiting here goes to its customer.
  await page.getByRole('tab', { name: 'Handover' }).click();
  // Changing tab starts a new count: the badge falls from 2 attempts to 0, and the panel later
  // shows the handover's single parcel.
  await expect(badge).toHaveText('Session · 0 attempts · 0m');
  await page.getByRole('button', { name: 'Type the reference' }).click();
  await page.getByRole('textbox', { name: 'Code on the label' }).fill('PKG-0014');
  await page.getByTestId('manual-entry-submit').click();
  await expect(badge).toHaveText('Session · 1 attempt · 0m');
  await expect(panel).toHaveText('1 scanned');
  // PKG-0014 is used because the collected-parcel test has already delivered PKG-0013 on this same
  // server.
  expect(await statusOf('PKG-0014')).toBe('DELIVERED');
});

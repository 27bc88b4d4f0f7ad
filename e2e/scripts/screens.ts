// Screenshots of every screen of the built app, in French with the light theme and in English with the dark
// one, for comparing the app before and after a change that must not move a pixel:
//
//   npm run build && npx tsx e2e/scripts/screens.ts <out-dir>
//   npx tsx e2e/scripts/screens.ts compare <before-dir> <after-dir>
//
// Each look gets its own reference server with fresh demo data, both clocks (server and browser) start at the
// same instant on every run, animations are off, and a picture is taken once two in a row are the same.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as httpRequest, type Browser, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { setLook } from '../tests/scan-e2e-api';
import { comparePngDirs } from './png-compare';

/**
 * Months count from zero in Date.UTC, so the 2 is March: 10 March 2026, 09:00 UTC. The server gets
 * this value as a string through its environment and the browser context as a number, so both must
 * keep reading this one constant.
 */
const clockStart = Date.UTC(2026, 2, 10, 9, 0, 0);
const fixedClock = fileURLToPath(new URL('./fixed-clock.mjs', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * `name` becomes the suffix of each picture's file name, `locale` and `theme` go to setLook inside
 * the app, and `browserLocale` sets what the browser itself reports.
 */
interface Look {
  readonly name: 'fr-light' | 'en-dark';
  readonly locale: 'fr' | 'en';
  readonly theme: 'light' | 'dark';
  readonly browserLocale: string;
}

const looks: readonly Look[] = [
  { name: 'fr-light', locale: 'fr', theme: 'light', browserLocale: 'fr-FR' },
  { name: 'en-dark', locale: 'en', theme: 'dark', browserLocale: 'en-US' },
];

// Casablanca's owner: trip 1 is planned to Rabat with its parcels in the hub.
const agent = demoAgents[0] as DemoAgent;
/**
 * Used in the API path, the page routes and the `data-trip-id` selectors alike, so the parcel
 * scanned later belongs to the trip picked on screen.
 */
const trip = 1;

interface ApiParcel {
  readonly id: string;
  readonly status: string;
}

/**
 * Logs in through a request context of its own, apart from the browser's, so the page is still
 * signed out when the tour starts.
 */
async function tripParcels(server: RunningServer): Promise<ApiParcel[]> {
  const ctx = await httpRequest.newContext({ baseURL: server.baseURL });
  try {
    const login = await ctx.post('/api/auth/login', {
      data: { phone: agent.phone, password: agent.password },
    });
    const { token } = (await login.json()) as { token: string };
    const res = await ctx.get(`/api/parcels/trip/${trip}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok()) throw new Error(`trip ${trip} parcels answered ${res.status()}`);
    return ((await res.json()) as { content: ApiParcel[] }).content;
  } finally {
    await ctx.dispose();
  }
}

/** Takes a picture once two taken in a row are the same, and writes it. */
async function shoot(page: Page, outDir: string, name: string): Promise<void> {
  // Null on the first pass, so at least two pictures are taken before one can be accepted.
  let last: Buffer | null = null;
  // With 250 ms between tries, a screen gets about ten seconds of waiting, plus the time the
  // pictures take, before it counts as restless.
  for (let i = 0; i < 40; i++) {
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    // Compares the encoded PNG bytes, so a single differing pixel means another round.
    if (last && png.equals(last)) {
      writeFileSync(join(outDir, `${name}.png`), png);
      return;
    }
    last = png;
    await page.waitForTimeout(250);
  }
  throw new Error(`${name}: the screen did not come to rest`);
}

/** Opens a route with an attached value, as a link into the app would. */
async function openWithExtra(page: Page, path: string, extra?: unknown): Promise<void> {
  // Spreads the existing history state so that whatever is already stored there survives beside
  // `extra`. Spreading a null state is harmless and gives an empty object.
  await page.evaluate(
    ([to, value]) => history.replaceState({ ...(history.state as object), extra: value }, '', to),
    [path, extra] as const,
  );
  // replaceState changes the address without loading anything. The reload opens the new path, and
  // the browser keeps the entry's state across it. The fake camera's init script runs again too,
  // so its picture starts empty.
  await page.reload();
}

/**
 * Returns at once when no outline is in the DOM, which is also true before anything has rendered.
 * Callers therefore wait for real content first.
 */
async function noOutlines(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid$="-outline"]'));
}

/**
 * Walks one look through the app as a single session. The order matters: the signed-out screens
 * come before signIn, and the resume screen depends on the scan session opened earlier in the
 * walk.
 */
async function shootLook(browser: Browser, look: Look, outDir: string): Promise<void> {
  const server = await startReferenceServer(
    {
      TZ: 'UTC',
      VELMORA_CLOCK_START: String(clockStart),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${fixedClock}`.trim(),
    },
    { dataDirPrefix: 'velmora-screens-' },
  );
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: look.browserLocale,
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    baseURL: server.baseURL,
  });
  try {
    // Read before the browser does anything, because the walk needs the id of a parcel that is
    // still in the hub.
    const parcels = await tripParcels(server);
    const inHub = parcels.find((p) => p.status === 'IN_HUB');
    if (!inHub) throw new Error(`trip ${trip} has no parcel in the hub`);
    // Only the date stands still. Timers keep running, so the camera's repaint interval and the
    // app's own delays still work.
    await context.clock.setFixedTime(clockStart);
    const page = await context.newPage();
    // An init script only affects later page loads, so this has to precede the first goto.
    await installFakeCamera(page);
    // A call with 'home' in the French look writes home-fr-light.png. Both looks share one folder,
    // so the suffix keeps them from overwriting each other.
    const snap = (name: string) => shoot(page, outDir, `${name}-${look.name}`);

    await page.goto('/login');
    await setLook(page, look.locale, look.theme);
    await page.locator('#login-phone').waitFor();
    await snap('sign-in');
    await page.goto('/register');
    await page.locator('form').waitFor();
    await snap('registration');

    await signIn(page, agent);
    await page.getByTestId('kpi-value').first().waitFor();
    await page.getByTestId('outgoing-list').waitFor();
    await snap('home');

    await page.goto('/trips');
    await page.getByTestId('trips-list').waitFor();
    await noOutlines(page);
    await snap('trips');

    await page.goto(`/trips/${trip}`);
    await page.getByTestId('parcel-row').first().waitFor();
    await noOutlines(page);
    await snap('trip-details');
    await page.getByTestId('parcel-row').first().click();
    await page.getByTestId('parcel-route').waitFor();
    await snap('parcel-details');

    await page.goto('/profile');
    await page.getByTestId('profile-name').waitFor();
    await snap('profile');
    await page.goto('/profile/account');
    await page.getByTestId('account-info-screen').waitFor();
    await snap('account');
    await page.goto('/profile/scanner-preferences');
    await page.getByTestId('scanner-preferences-screen').waitFor();
    await snap('scanner-preferences');

    await page.goto('/scan');
    await page.getByTestId('scan-type-SEND').waitFor();
    await snap('scan-type');
    await page.getByTestId('scan-type-SEND').click();
    await page.locator(`[data-trip-id="${trip}"]`).waitFor();
    await snap('trip-selection');
    await page.locator(`[data-trip-id="${trip}"]`).click();
    await page.waitForURL(/\/scan\/active$/);
    await page.getByTestId('scanner-status').waitFor();
    await showBlank(page);
    await snap('active-scanner');
    await page.getByTestId('manual-entry').click();
    await page.getByTestId('manual-entry-dialog').waitFor();
    await snap('manual-entry');
    await page.keyboard.press('Escape');
    // The dialog must have left the DOM before the camera shows a code, or it could still cover
    // the next picture.
    await page.getByTestId('manual-entry-dialog').waitFor({ state: 'detached' });
    await showCode(page, inHub.id);
    await page.getByTestId('scan-log-row').first().waitFor();
    // Takes the code out of view once it is logged, leaving the plain grey scene in the preview.
    await showBlank(page);
    // The glow and the message are passing states. While they stay up, two pictures 250 ms apart
    // could match and be accepted, so both must be gone first.
    await page.getByTestId('scan-glow').waitFor({ state: 'detached' });
    await page.getByTestId('scan-message').waitFor({ state: 'detached' });
    await snap('active-scanner-one-scan');
    await page.getByTestId('close-session').click();
    await page.getByTestId('confirm-close-session').click();
    await page.waitForURL(/\/scan\/review$/);
    await page.getByTestId('confirm-review').waitFor();
    await snap('review');

    // Away and back: the session the server still holds is offered for resuming.
    await page.goto('/');
    await page.getByTestId('home-screen').waitFor();
    await page.goto('/scan');
    await page.getByTestId('scan-type-SEND').click();
    // The same taps as before now lead to /scan/resume instead of /scan/active, since this trip's
    // session is still held.
    await page.locator(`[data-trip-id="${trip}"]`).click();
    await page.waitForURL(/\/scan\/resume$/);
    await page.getByTestId('resume-count').waitFor();
    await snap('resume');

    await page.goto('/scan');
    await page.getByTestId('scan-type-HANDOVER').click();
    await page.waitForURL(/\/scan\/handover$/);
    await page.getByTestId('delivered-count').waitFor();
    await showBlank(page);
    await snap('handover');

    // Opens the session screen directly, handing it the mode and trip that would otherwise come
    // from taps. The trip id travels as a string.
    await openWithExtra(page, '/scan/session', { mode: 'SEND', tripId: String(trip) });
    await page.getByTestId('session-progress').waitFor();
    await showBlank(page);
    await snap('scan-session');

    await openWithExtra(page, '/scan/collected');
    await page.getByTestId('collected-count').waitFor();
    await showBlank(page);
    await snap('collected-scan');
  } finally {
    await context.close();
    await server.stop();
  }
}

async function shootAll(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // One raster thread and no partial raster: the same page paints the same pixels every time.
      '--num-raster-threads=1',
      '--disable-partial-raster',
      '--force-color-profile=srgb',
    ],
  });
  try {
    // One look after the other in a shared browser, each with its own context and server.
    for (const look of looks) await shootLook(browser, look, outDir);
  } finally {
    await browser.close();
  }
  // Counts every PNG in the folder, which is not emptied beforehand. A fresh folder ends with 38:
  // 19 screens in two looks.
  const names = readdirSync(outDir).filter((f) => f.endsWith('.png'));
  console.log(`${names.length} screenshots in ${outDir}`);
}

/**
 * Resolves to the exit code: 0 for pictures taken or folders alike, 1 for folders that differ, 2
 * for wrong arguments.
 */
async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === 'compare' && argv[1] && argv[2]) {
    const report = comparePngDirs(resolve(argv[1]), resolve(argv[2]));
    for (const line of report.lines) console.log(line);
    return report.same ? 0 : 1;
  }
  if (argv.length !== 1 || !argv[0]) {
    console.error('usage: screens.ts <out-dir> | screens.ts compare <before-dir> <after-dir>');
    return 2;
  }
  await shootAll(resolve(argv[0]));
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
process.exitCode = await main(process.argv.slice(2));

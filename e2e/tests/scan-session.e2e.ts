// The local scan session and the collected-parcel scan on their own reference server, with frames drawn by
// the test and read by the app's real decoder; the server's statuses and the stored records are checked
// afterwards.
import { expect, request as httpRequest, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { openLabelParcelDb, type LabelParcelDb } from '../support/label-parcels';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { setLook } from './scan-e2e-api';
import { shot } from './scan-shots';

// Default mode keeps these tests in one worker, one after another, even if the project runs files
// fully parallel. They share one server and one data directory, and beforeAll would otherwise
// start a server for each worker.
test.describe.configure({ mode: 'default' });

let server: RunningServer;
let db: LabelParcelDb;

// The server has to be up first, because the parcel database is opened from the data directory
// that the running server reports. Tests can then plant parcels directly, without going through
// the API.
test.beforeAll(async () => {
  server = await startReferenceServer({}, { dataDirPrefix: 'velmora-e2e-sessions-' });
  db = openLabelParcelDb(server.dataDir);
});

// Runs even when beforeAll failed halfway, so either variable may still be unset; the optional
// calls keep that first error from being buried under a second one. The database handle is closed
// before the server that owns the directory stops.
test.afterAll(async () => {
  db?.close();
  await server?.stop();
});

interface ApiParcel {
  readonly id: string;
  readonly status: string;
}

/** The reference server's API as one demo agent. */
async function apiAs(agent: DemoAgent) {
  // This context is separate from the page: it signs in for its own token, and its calls do not
  // show up in the page's request events. The collected-parcel test relies on that when it lists
  // what the app itself sent.
  const ctx = await httpRequest.newContext({ baseURL: server.baseURL });
  const res = await ctx.post('/api/auth/login', { data: { phone: agent.phone, password: agent.password } });
  expect(res.ok()).toBe(true);
  const headers = { Authorization: `Bearer ${((await res.json()) as { token: string }).token}` };
  // A response outside the 2xx range fails the test here, with path and status in the message, so
  // callers get a parsed body or nothing. Asking for the status of a parcel the server does not
  // know is therefore a failure, not an undefined result.
  const get = async <T>(path: string): Promise<T> => {
    const r = await ctx.get(`/api/${path}`, { headers });
    expect(r.ok(), `GET ${path} answered ${r.status()}`).toBe(true);
    return (await r.json()) as T;
  };
  return {
    get,
    tripParcels: async (tripId: number) =>
      (await get<{ content: ApiParcel[] }>(`parcels/trip/${tripId}`)).content,
    // The id is encoded so that it stays one path segment, whatever characters it contains.
    status: async (id: string) => (await get<ApiParcel>(`parcels/${encodeURIComponent(id)}`)).status,
    dispose: () => ctx.dispose(),
  };
}

/** Opens a route directly with an attached value, as a link into the app would (no screen leads there). */
async function openWithExtra(page: Page, path: string, extra?: unknown): Promise<void> {
  // The page must already be on the app's origin, since replaceState only accepts a URL of the
  // same origin. The existing history state is spread first, so that other keys in it survive
  // beside the new extra.
  await page.evaluate(
    ([to, value]) => history.replaceState({ ...(history.state as object), extra: value }, '', to),
    [path, extra] as const,
  );
  // replaceState fires no event, so the running app would not notice the new address. The browser
  // keeps history.state across a reload, which lets the app start on this route with the value
  // attached.
  await page.reload();
}

/** The floating message with this text (an earlier one may still be fading out beside it). */
const scanMessage = (page: Page, text: string) => page.getByTestId('scan-message').filter({ hasText: text });

/** Every record of a box as the store keeps it on disk (a map per bucket), read straight from IndexedDB. */
async function readBox(page: Page, box: 'sessions' | 'events'): Promise<Record<string, unknown>> {
  // The callback runs in the browser and sees nothing of this file's scope, which is why the box
  // name is passed in as an argument.
  const entries = await page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens at its current version and no upgrade
      // is started.
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = idb.transaction(name, 'readonly').objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    idb.close();
    // Each bucket is flattened to [key, value] pairs, so plain arrays cross from the browser to
    // the test instead of Map objects. A stored value that is not a Map adds nothing.
    return all.flatMap((bucket) => (bucket instanceof Map ? [...(bucket as Map<string, unknown>)] : []));
  }, box);
  // The stored values are JSON strings and are parsed here. If two buckets held the same key, the
  // later one would win.
  return Object.fromEntries(entries.map(([k, v]) => [k, JSON.parse(v as string) as unknown]));
}

// Casablanca (agency 1): trip 1 is planned to Rabat with its parcels in the hub; trip 3 has arrived in Fès
// (agency 4) with parcels ready for pickup and some already delivered.
const casablanca = demoAgents[0] as DemoAgent;
const fes = demoAgents[6] as DemoAgent;

test('a send session on a trip: accepted, re-read, unknown and refused labels; ended and kept', async ({
  page,
}) => {
  const api = await apiAs(casablanca);
  // At least three hub parcels are needed: two are copied under label codes, and the third is
  // shown by its own id.
  const inHub = (await api.tripParcels(1)).filter((p) => p.status === 'IN_HUB');
  const delivered = (await api.tripParcels(3)).find((p) => p.status === 'DELIVERED')!;
  db.copyParcel(inHub[0]!.id, 'PKG-E2E-S1');
  // A lower-case prefix is a parcel code too.
  db.copyParcel(inHub[1]!.id, 'pt-e2e-s2');
  db.copyParcel(delivered.id, 'PKG-E2E-DONE');
  // Counted after the copies are made, so the total already includes whatever they add to trip 1.
  // The same number is used for the progress text and the stored summary.
  const expected = (await api.tripParcels(1)).length;

  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  await openWithExtra(page, '/scan/session', { mode: 'SEND', tripId: '1' });

  const title = page.getByTestId('session-title');
  const progress = page.getByTestId('session-progress');
  const badge = page.getByTestId('session-badge');
  await expect(title).toHaveText('Casablanca → Rabat');
  await expect(progress).toHaveText(`0 / ${expected} scannés`);
  await expect(badge).toHaveText('Session · 0 tentative · 0m');
  await expect(page.getByRole('tab', { name: 'Envoi' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'session', 'fr-light');

  // Not parcel labels: a parcel's UUID and another code are ignored without feedback.
  await showCode(page, inHub[2]!.id);
  await showCode(page, 'ABC-123');
  await showCode(page, 'PKG-E2E-S1');
  await expect(progress).toHaveText(`1 / ${expected} scannés`);
  await expect(page.locator('[data-testid="scan-glow"][data-feedback="success"]')).toBeVisible();
  // The last argument skips the 450 ms settling wait, so the picture is taken while the
  // short-lived feedback is still on screen.
  await shot(page, 'session-accepted', 'fr-light', false);
  // Three labels have been shown but only one attempt is counted: the id and ABC-123 leave no
  // trace in the badge.
  await expect(badge).toHaveText('Session · 1 tentative · 0m');
  await expect(page.getByTestId('session-ok-count')).toHaveText('1 scanné');
  // Held in view, the accepted label is not sent again; after a while the screen says so.
  await expect(scanMessage(page, 'Déjà scanné')).toBeVisible();
  await expect(badge).toHaveText('Session · 1 tentative · 0m');

  // Refused by the server (the parcel was delivered long ago): a refusal, never counted.
  await showCode(page, 'PKG-E2E-DONE');
  await expect(page.locator('[data-testid="scan-glow"][data-feedback="error"]')).toBeVisible();
  // Held in view, it stays one refusal.
  await expect(badge).toHaveText('Session · 2 tentatives · 0m');
  await showBlank(page);
  // The refusal raised the attempts to 2 but must leave the progress at 1, because progress
  // follows accepted parcels only.
  await expect(progress).toHaveText(`1 / ${expected} scannés`);

  await showCode(page, 'pt-e2e-s2');
  await expect(progress).toHaveText(`2 / ${expected} scannés`);

  await showCode(page, 'PKG-E2E-NOPE');
  await expect(scanMessage(page, 'Colis introuvable')).toBeVisible();
  await shot(page, 'session-not-found', 'fr-light', false);
  await showBlank(page);

  // Once the server would take it (the parcel is back in the Casablanca hub), the refused label is tried
  // again and accepted.
  db.setStatus('PKG-E2E-DONE', 'IN_HUB', 1);
  await showCode(page, 'PKG-E2E-DONE');
  await expect(progress).toHaveText(`3 / ${expected} scannés`);
  await showBlank(page);
  await expect(page.getByTestId('session-ok-count')).toHaveText('3 scannés');
  // The five attempts are S1 accepted, DONE refused, s2 accepted, NOPE not found and DONE
  // accepted. That makes three accepted parcels, and the retried label counts twice as an attempt.
  await expect(badge).toHaveText('Session · 5 tentatives · 0m');

  await page.getByTestId('session-end').click();
  const endDialog = page.getByTestId('end-session-dialog');
  await expect(endDialog).toContainText('Terminer la session\u00a0?');
  await expect(endDialog).toContainText('Vous avez scanné 3 colis.');
  await shot(page, 'session-end-dialog', 'fr-light');
  await endDialog.getByTestId('confirm-end-session').click();
  // The pattern is anchored at both ends, so only the home address passes; a scan route under the
  // same base URL would not.
  await expect(page).toHaveURL(new RegExp(`^${server.baseURL}/$`));

  for (const id of ['PKG-E2E-S1', 'pt-e2e-s2', 'PKG-E2E-DONE'])
    expect(await api.status(id)).toBe('IN_TRANSIT');

  // The record of the session survives a reload.
  await page.reload();
  // Each test gets a fresh browser context with its own IndexedDB, so exactly one session can be
  // expected here.
  const sessions = Object.values(await readBox(page, 'sessions')) as Record<string, unknown>[];
  expect(sessions).toHaveLength(1);
  const session = sessions[0]!;
  // The mode given as 'SEND' when the screen was opened is stored as the number 0. A string in
  // endTime shows that the session was closed, not merely left.
  expect(session).toMatchObject({ mode: 0, tripId: '1', endTime: expect.any(String) });
  // The list is compared in scan order. PKG-E2E-DONE appears twice, first as error and later as
  // ok, so a retry adds an event and does not overwrite the refusal.
  const results = (session.events as { packageId: string; result: string }[]).map(
    (e) => `${e.packageId}:${e.result}`,
  );
  expect(results).toEqual([
    'PKG-E2E-S1:ok',
    'PKG-E2E-DONE:error',
    'pt-e2e-s2:ok',
    'PKG-E2E-NOPE:notFound',
    'PKG-E2E-DONE:ok',
  ]);
  // scannedCount covers every attempt: 3 ok + 1 error + 1 not found = 5. missingCount subtracts
  // only the accepted ones, so 12 expected parcels would leave 9. The label held in view is not a
  // duplicate, hence 0.
  expect(session.summary).toMatchObject({
    okCount: 3,
    duplicateCount: 0,
    errorCount: 1,
    notFoundCount: 1,
    tripClosedCount: 0,
    expectedCount: expected,
    scannedCount: 5,
    missingCount: expected - 3,
  });
  const events = await readBox(page, 'events');
  expect(Object.keys(events)).toHaveLength(results.length);
  // Event keys begin with the session's id and a hyphen, which ties each event record to its
  // session.
  for (const key of Object.keys(events)) expect(key.startsWith(`${session.id as string}-`)).toBe(true);
  await api.dispose();
});

test('a send session without a trip refuses every label; the mode tabs start new sessions', async ({
  page,
}) => {
  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  await openWithExtra(page, '/scan/session');
  await expect(page.getByTestId('session-title')).toHaveText('Scanner');
  // Without a trip there is no expected total, so the progress element must be absent, not just
  // show zero.
  await expect(page.getByTestId('session-progress')).toHaveCount(0);
  await showCode(page, 'PKG-ANYTHING');
  await expect(scanMessage(page, 'Veuillez d’abord sélectionner un voyage')).toBeVisible();
  await expect(page.getByTestId('session-badge')).toHaveText('Session · 0 tentative · 0m');
  await showBlank(page);

  // Handover needs no trip: an unknown label is now looked up.
  await page.getByRole('tab', { name: 'Remise directe' }).click();
  await expect(page.getByRole('tab', { name: 'Remise directe' })).toHaveAttribute('aria-selected', 'true');
  await showCode(page, 'PKG-ANYTHING');
  await expect(scanMessage(page, 'Colis introuvable')).toBeVisible();
  // The label is the same one as before. Refused for want of a trip it counted as no attempt;
  // looked up and not found, it counts as one.
  await expect(page.getByTestId('session-badge')).toHaveText('Session · 1 tentative · 0m');
});

test('collected parcels: a parcel ready for pickup is delivered, an unknown one is counted, hostile labels name a parcel', async ({
  page,
}) => {
  const api = await apiAs(fes);
  const ready = (await api.tripParcels(3)).filter((p) => p.status === 'READY_FOR_PICKUP');
  db.copyParcel(ready[0]!.id, 'PT-E2E-C1');
  db.copyParcel(ready[1]!.id, 'PKG-E2E-C2');
  // Filled by the listener below with the method and path of each API request the page makes. The
  // path keeps its percent-encoding, which the checks on odd labels depend on.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${r.method()} ${url.pathname}`);
  });

  await installFakeCamera(page);
  await signIn(page, fes, server.baseURL);
  await openWithExtra(page, '/scan/collected');
  const count = page.getByTestId('collected-count');
  await expect(count).toHaveText('0 colis vérifié');
  await expect(page.getByText('Scannez un colis pour vérifier son statut')).toBeVisible();
  await shot(page, 'collected', 'fr-light');
  // Drops the requests made by signing in and opening the screen. The array is emptied in place
  // because the listener keeps pushing to this same one.
  asked.length = 0;

  await showCode(page, 'PT-E2E-C1');
  const card = page.getByTestId('collected-card');
  await expect(card).toContainText('COLIS TROUVÉ');
  await expect(card).toContainText('PT-E2E-C1');
  await expect(count).toHaveText('1 colis vérifié');
  await shot(page, 'collected-found', 'fr-light', false);
  await showBlank(page);
  // Read once and not polled: when the count has moved, the server must already hold the new
  // status.
  expect(await api.status('PT-E2E-C1')).toBe('DELIVERED');
  // Waiting for the first card to go ensures that the next card text checked belongs to the next
  // label.
  await expect(card).toBeHidden();

  await showCode(page, 'PKG-E2E-UNKNOWN');
  await expect(card).toContainText('COLIS INCONNU');
  await expect(scanMessage(page, 'Colis introuvable')).toBeVisible();
  // The count is of parcels checked, not delivered, so an unknown label raises it too: 2 here, 3
  // and 4 for the odd labels, 5 after the last delivery.
  await expect(count).toHaveText('2 colis vérifiés');
  await shot(page, 'collected-unknown', 'fr-light', false);
  await showBlank(page);

  // Labels made to look like other endpoints: each is one encoded segment after parcels/.
  for (const [code, segment, checked] of [
    ['PKG/../auth/logout', 'PKG%2F..%2Fauth%2Flogout', '3 colis vérifiés'],
    ['PT-1%2F..', 'PT-1%252F..', '4 colis vérifiés'],
  ] as const) {
    await showCode(page, code);
    await expect(card).toContainText(code);
    await expect(count).toHaveText(checked);
    await showBlank(page);
    // Unencoded, PKG/../auth/logout would be resolved by the URL parser to
    // /api/parcels/auth/logout. In PT-1%2F.. the percent sign itself must become %25, or the
    // server could decode %2F as a slash.
    expect(asked).toContain(`GET /api/parcels/${segment}`);
  }
  // Nothing but parcel look-ups and status changes left the app.
  expect(
    asked.filter((a) => !/^(GET \/api\/parcels\/[^/]+|PATCH \/api\/parcels\/[^/]+\/status)$/.test(a)),
  ).toEqual([]);
  // Still signed in: the next parcel is delivered as before.
  await showCode(page, 'PKG-E2E-C2');
  await expect(card).toContainText('PKG-E2E-C2');
  await expect(count).toHaveText('5 colis vérifiés');
  expect(await api.status('PKG-E2E-C2')).toBe('DELIVERED');

  await page.getByTestId('collected-close').click();
  await expect(page).toHaveURL(new RegExp(`^${server.baseURL}/$`));
  await openWithExtra(page, '/scan/collected');
  // Five parcels were checked before closing, so a zero here shows that the count belongs to one
  // opening of the screen.
  await expect(count).toHaveText('0 colis vérifié');
  await api.dispose();
});

test('both screens in English and dark: a trip the agency does not have, the dialogs, an unknown parcel', async ({
  page,
}) => {
  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  await setLook(page, 'en', 'dark');
  // No trip has this id, so the screen has neither cities nor an expected total and must fall back
  // to question marks and 0 / 0 instead of failing.
  await openWithExtra(page, '/scan/session', { mode: 'RECEIVE', tripId: '999999' });
  await expect(page.getByTestId('session-title')).toHaveText('? → ?');
  await expect(page.getByTestId('session-progress')).toHaveText('0 / 0 scanned');
  await expect(page.getByRole('tab', { name: 'Receive' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('session-ok-count')).toHaveText('0 scanned');
  await shot(page, 'session', 'en-dark');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('tab', { name: 'Receive' })).toBeInViewport();
  await shot(page, 'session-wide', 'en-dark');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByTestId('session-end').click();
  const endDialog = page.getByTestId('end-session-dialog');
  await expect(endDialog).toContainText('End session?');
  await expect(endDialog).toContainText('You scanned 0 parcels.');
  await shot(page, 'session-end-dialog', 'en-dark');
  // Cancelling has to leave the session running, since the close button used next must still find
  // one to offer to discard.
  await endDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(endDialog).toBeHidden();

  await page.getByTestId('session-close').click();
  const cancelDialog = page.getByTestId('cancel-session-dialog');
  await expect(cancelDialog).toContainText('Cancel session?');
  await expect(cancelDialog).toContainText('All scans from this session will be lost.');
  await shot(page, 'session-cancel-dialog', 'en-dark');
  await cancelDialog.getByTestId('confirm-cancel-session').click();
  await expect(page).toHaveURL(new RegExp(`^${server.baseURL}/$`));

  await openWithExtra(page, '/scan/collected');
  await expect(page.getByText('Scan a parcel to check its status')).toBeVisible();
  await expect(page.getByTestId('collected-count')).toHaveText('0 parcels checked');
  await showCode(page, 'PKG-E2E-NOWHERE');
  await expect(page.getByTestId('collected-card')).toContainText('UNKNOWN PARCEL');
  await expect(scanMessage(page, 'Parcel not found')).toBeVisible();
  await expect(page.getByTestId('collected-count')).toHaveText('1 parcel checked');
  await shot(page, 'collected-unknown', 'en-dark', false);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByText('Scan a parcel to check its status')).toBeInViewport();
  await shot(page, 'collected-wide', 'en-dark');
});

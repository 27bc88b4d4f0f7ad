// Scan work that survives reloads, restarts and a change of agent, against a server of its own (fresh demo
// data, so that these sessions meet no other test's): decisions across a reload of the review, captures the
// server holds across an offline reload, a restart in the middle of a sync, and two agents on one phone.
import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { reloadOffline } from '../support/offline';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { ScanApi, type ApiParcel } from './scan-e2e-api';

test.describe.configure({ mode: 'default' });

let server: RunningServer;
let api: APIRequestContext;

test.beforeAll(async () => {
  server = await startReferenceServer();
  api = await playwrightRequest.newContext({ baseURL: server.baseURL });
});

test.afterAll(async () => {
  await api?.dispose();
  await server?.stop();
});

const agent = (n: number) => demoAgents[n - 1] as DemoAgent;
const url = (path: string) => `${server.baseURL}${path}`;

async function parcelsInHub(who: ScanApi, tripId: number): Promise<ApiParcel[]> {
  return (await who.tripParcels(tripId)).filter((p) => p.status === 'IN_HUB');
}

/** Opens a send session on the trip from the Scan tab and waits for the camera screen. */
async function openSend(page: Page, tripId: number): Promise<void> {
  await page.goto(url('/scan'));
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${tripId}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');
}

/** Shows a label until the scanner has counted it. */
async function scan(page: Page, parcel: ApiParcel, countAfter: number): Promise<void> {
  await showCode(page, parcel.id);
  await expect(page.getByTestId('total-scanned')).toHaveText(String(countAfter));
  await showBlank(page);
}

async function toReview(page: Page): Promise<void> {
  await page.getByTestId('close-session').click();
  await page.getByTestId('confirm-close-session').click();
  await expect(page).toHaveURL(/\/scan\/review$/);
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Capture requests that leave the browser, with the session they name and the scan ids they carry. */
function watchCaptures(context: BrowserContext) {
  const seen: { sessionId: string; scanIds: string[]; auth: string }[] = [];
  const onRequest = (req: Request) => {
    const m = /\/api\/scans\/sessions\/([^/]+)\/captures$/.exec(new URL(req.url()).pathname);
    if (!m || req.method() !== 'POST') return;
    const body = req.postDataJSON() as { scans: { scanId: string }[] };
    seen.push({
      sessionId: decodeURIComponent(m[1]!),
      scanIds: body.scans.map((s) => s.scanId),
      auth: req.headers()['authorization'] ?? '',
    });
  };
  context.on('request', onRequest);
  return seen;
}

test('a reload on the review keeps what the cards show, and confirming sends it', async ({ page }) => {
  // Rabat (agency 2, agent 3): trip 6 is planned to Marrakech.
  const rabat = await ScanApi.signIn(api, 3);
  const [a, b] = await parcelsInHub(rabat, 6);
  await installFakeCamera(page);
  await signIn(page, agent(3), server.baseURL);
  await openSend(page, 6);
  await scan(page, a!, 1);
  await scan(page, b!, 2);
  await toReview(page);
  await expect(page.getByTestId('section-expected').getByTestId('successful-scan-card')).toHaveCount(2);

  await page.reload();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByTestId('section-expected').getByTestId('successful-scan-card')).toHaveCount(2);
  const confirm = page.waitForRequest((r) => r.url().endsWith('/confirm') && r.method() === 'POST');
  await page.getByTestId('confirm-review').click();
  const body = (await confirm).postDataJSON() as { decisions: { parcelId: string; decision: string }[] };
  expect(body.decisions.map((d) => [d.parcelId, d.decision]).sort()).toEqual(
    [
      [a!.id, 'CONFIRM_NORMAL'],
      [b!.id, 'CONFIRM_NORMAL'],
    ].sort(),
  );
  await page.waitForURL((u) => u.pathname === '/');
  for (const p of [a!, b!])
    await expect.poll(async () => (await rabat.parcel(p.id)).status).toBe('IN_TRANSIT');
});

test('an offline reload keeps the capture the server already holds, and the review and confirmation count it', async ({
  page,
  context,
}) => {
  // Marrakech (agency 3, agent 5): trip 11 is planned to Fès.
  const marrakech = await ScanApi.signIn(api, 5);
  const [first, second, third] = await parcelsInHub(marrakech, 11);
  await installFakeCamera(page);
  await signIn(page, agent(5), server.baseURL);
  await waitForServiceWorker(page);
  await openSend(page, 11);
  await scan(page, first!, 1);
  await expect.poll(async () => (await marrakech.openSessionCaptures(11, 'SEND'))?.length).toBe(1);

  await context.setOffline(true);
  await expect(page.getByTestId('scanner-status')).toHaveText('Hors ligne');
  await scan(page, second!, 2);
  await scan(page, third!, 3);
  await expect(page.getByTestId('pending-sync')).toHaveText("2 scans en attente d'envoi");

  await reloadOffline(page);
  await expect(page).toHaveURL(/\/scan\/active$/);
  // The server could not be asked: the two queued captures show, and still wait.
  await expect(page.getByTestId('pending-sync')).toHaveText("2 scans en attente d'envoi");

  await context.setOffline(false);
  await expect(page.getByTestId('total-scanned')).toHaveText('3');
  await expect(page.getByTestId('pending-sync')).toHaveCount(0);
  await expect
    .poll(async () => (await marrakech.openSessionCaptures(11, 'SEND'))?.map((c) => c.parcelId).sort())
    .toEqual([first!.id, second!.id, third!.id].sort());

  await toReview(page);
  await expect(page.getByTestId('section-expected').getByTestId('successful-scan-card')).toHaveCount(3);
  await expect(page.getByTestId('section-remaining')).not.toContainText(first!.reference);
  const confirm = page.waitForRequest((r) => r.url().endsWith('/confirm') && r.method() === 'POST');
  await page.getByTestId('confirm-review').click();
  const body = (await confirm).postDataJSON() as { decisions: { parcelId: string }[] };
  expect(body.decisions.map((d) => d.parcelId)).toContain(first!.id);
  await page.waitForURL((u) => u.pathname === '/');
  await expect.poll(async () => (await marrakech.parcel(first!.id)).status).toBe('IN_TRANSIT');
});

test('a restart in the middle of a sync: every capture reaches the server once and shows once', async ({
  page,
  context,
}) => {
  // Fès (agency 4, agent 7): trip 16 is planned to Tanger.
  const fes = await ScanApi.signIn(api, 7);
  const parcels = (await parcelsInHub(fes, 16)).slice(0, 6);
  await installFakeCamera(page);
  await signIn(page, agent(7), server.baseURL);
  await waitForServiceWorker(page);
  await openSend(page, 16);
  await context.setOffline(true);
  for (const [i, p] of parcels.entries()) await scan(page, p, i + 1);
  await expect(page.getByTestId('pending-sync')).toHaveText("6 scans en attente d'envoi");

  // The network returns; the sync's request reaches the server, but the app dies before the answer.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await context.route('**/api/scans/sessions/*/captures', async (route) => {
    if (held++ > 0) return route.continue();
    const answer = await route.fetch();
    await released;
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  const sent = watchCaptures(context);
  await context.setOffline(false);
  await expect.poll(async () => (await fes.openSessionCaptures(16, 'SEND'))?.length ?? 0).toBe(6);
  const second = await context.newPage();
  await page.close();
  release();

  // A new page on the same storage: the session comes back with its six captures, sent again once.
  await installFakeCamera(second);
  await second.goto(url('/scan/active'));
  await expect(second.getByTestId('total-scanned')).toHaveText('6');
  await expect(second.getByTestId('pending-sync')).toHaveCount(0);
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]!.scanIds.sort()).toEqual(sent[0]!.scanIds.sort());
  const onServer = (await fes.openSessionCaptures(16, 'SEND'))!.map((c) => c.parcelId);
  expect(onServer.sort()).toEqual(parcels.map((p) => p.id).sort());
  await context.unroute('**/api/scans/sessions/*/captures');
});

test("two agents of different agencies on one phone: each one's scans stay theirs", async ({
  page,
  context,
}) => {
  // Casablanca (agency 1, agent 1) and Tanger (agency 5, agent 9), their planned trips 1 and 21.
  const casablanca = await ScanApi.signIn(api, 1);
  const tanger = await ScanApi.signIn(api, 9);
  const [c1, c2] = await parcelsInHub(casablanca, 1);
  const [t1] = await parcelsInHub(tanger, 21);
  await installFakeCamera(page);
  await signIn(page, agent(1), server.baseURL);
  await openSend(page, 1);
  await scan(page, c1!, 1);
  await expect.poll(async () => (await casablanca.openSessionCaptures(1, 'SEND'))?.length).toBe(1);

  // The server stops answering Casablanca's next capture: it stays on the phone.
  await context.route('**/api/scans/sessions/*/captures', (route) => route.abort('connectionfailed'));
  await scan(page, c2!, 2);
  await expect(page.getByTestId('pending-sync')).toHaveText("1 scan en attente d'envoi");
  await page.goto(url('/profile'));
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('sign-out-dialog')).toBeVisible();
  await page.getByTestId('sign-out-dialog').getByTestId('confirm-sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
  await context.unroute('**/api/scans/sessions/*/captures');

  // Tanger signs in: no badge, no session to resume, nothing of Casablanca's sent with Tanger's sign-in.
  const sent = watchCaptures(context);
  await signIn(page, agent(9), server.baseURL);
  await expect(page.getByTestId('scan-tab-badge')).toHaveCount(0);
  await openSend(page, 21);
  await expect(page.getByTestId('total-scanned')).toHaveText('0');
  await scan(page, t1!, 1);
  await expect.poll(async () => (await tanger.openSessionCaptures(21, 'SEND'))?.length).toBe(1);
  await expect(page.getByTestId('pending-sync')).toHaveCount(0);
  const tangerSession = sent[0]!.sessionId;
  expect(sent.every((s) => s.sessionId === tangerSession && s.scanIds.length === 1)).toBe(true);
  expect((await casablanca.openSessionCaptures(1, 'SEND'))?.map((c) => c.parcelId)).toEqual([c1!.id]);

  // Tanger leaves its session open and signs out; Casablanca comes back and its scan goes out.
  await page.goto(url('/profile'));
  await page.getByTestId('sign-out').click();
  const dialog = page.getByTestId('sign-out-dialog');
  if (await dialog.isVisible()) await dialog.getByTestId('confirm-sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, agent(1), server.baseURL);
  await expect
    .poll(async () => (await casablanca.openSessionCaptures(1, 'SEND'))?.map((c) => c.parcelId).sort())
    .toEqual([c1!.id, c2!.id].sort());
  await expect(page.getByTestId('scan-tab-badge')).toHaveCount(0);
  expect(sent.filter((s) => s.sessionId !== tangerSession)).toHaveLength(1);
  // Casablanca's session is theirs again, with both scans.
  await page.goto(url('/scan/active'));
  await expect(page.getByTestId('total-scanned')).toHaveText('2');
});

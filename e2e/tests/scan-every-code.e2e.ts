// Several labels in one camera frame: every code in view is read at once, marked where it stands, counted
// once, and sent once; with the preference off, one code per presentation as before. Frames drawn by the test
// (720 × 1280, upright as a phone's back camera gives them) and read by the app's real decoder. Private
// server: the sessions' captures are read back from it.
import { expect, request as playwrightRequest, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import {
  installFakeCamera,
  labelGrid,
  showBlank,
  showCodes,
  waitForFramesDecoded,
} from '../support/fake-camera';
import { useOwnReferenceServer } from '../support/own-server';
import { ScanApi, setLook, type ApiParcel } from './scan-e2e-api';
import { shot } from './scan-shots';

test.describe.configure({ mode: 'default' });

const server = useOwnReferenceServer();
const viewport = { width: 412, height: 915 };
const camera = { width: 720, height: 1280 };

async function openSendSession(
  page: Page,
  agent: number,
  trip: number,
  look?: ['fr' | 'en', 'light' | 'dark'],
): Promise<void> {
  await installFakeCamera(page, camera);
  await signIn(page, demoAgents[agent - 1] as DemoAgent, server.baseURL);
  if (look) await setLook(page, ...look);
  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);
}

async function apiFor(agent: number): Promise<ScanApi> {
  return ScanApi.signIn(await playwrightRequest.newContext({ baseURL: server.baseURL }), agent);
}

const mark = (page: Page, parcel: ApiParcel) =>
  page.locator(`[data-testid="code-mark"][data-code="${parcel.id}"]`);

/** How many times each parcel id stands among the server's captures of the open session. */
async function serverCounts(api: ScanApi, trip: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const c of (await api.openSessionCaptures(trip, 'SEND')) ?? []) {
    counts[c.parcelId] = (counts[c.parcelId] ?? 0) + 1;
  }
  return counts;
}

test('one frame with labels of the trip, one of another trip and one counted before: each counted once', async ({
  page,
}) => {
  // Casablanca (agency 1, agent 1): trip 1 is planned to Rabat; the cancelled trip 4 holds Casablanca parcels.
  const api = await apiFor(1);
  const parcels = (await api.tripParcels(1)).filter((p) => p.status === 'IN_HUB');
  const total = parcels.length;
  const [before, a, b, c] = parcels as [ApiParcel, ApiParcel, ApiParcel, ApiParcel];
  const foreign = (await api.tripParcels(4))[0]!;
  await openSendSession(page, 1, 1);
  await expect(page.getByText('Montrez les étiquettes à la caméra')).toBeVisible();

  // One label first, alone.
  await showCodes(page, labelGrid([before.id], viewport));
  await expect(page.getByTestId('scanned-of')).toHaveText(`1 / ${total} scannés`);
  await expect(mark(page, before)).toHaveAttribute('data-state', 'accepted');
  await expect(page.getByTestId('scan-announcement')).toHaveText('1 nouveau colis');
  await showBlank(page);
  await expect(page.getByTestId('code-mark')).toHaveCount(0);

  // Then a pile: the one already counted, three new ones, and a parcel of another trip.
  await showCodes(page, labelGrid([before.id, a.id, b.id, c.id, foreign.id], viewport));
  await expect(page.getByTestId('scanned-of')).toHaveText(`5 / ${total} scannés`);
  await expect(page.getByTestId('total-scanned')).toHaveText('5');
  await expect(page.getByTestId('remaining-parcels')).toHaveText(` · ${total - 4} restants`);
  await expect(page.getByTestId('scan-announcement')).toHaveText(/^4 nouveaux colis/);
  // The other trip stops the agent; the frame's other labels are kept.
  const dialog = page.getByTestId('alert-dialog-otherTrip');
  await expect(dialog).toBeVisible();
  for (const p of [a, b, c]) await expect(mark(page, p)).toHaveAttribute('data-state', 'accepted');
  await expect(mark(page, before)).toHaveAttribute('data-state', 'counted');
  await expect(mark(page, foreign)).toHaveAttribute('data-state', 'doubtful');
  await dialog.getByTestId('alert-back').click();
  await expect(dialog).toBeHidden();

  // The labels are still in view: nothing is counted again, and the marks follow them as the phone moves.
  const at = await mark(page, a).boundingBox();
  await showCodes(page, labelGrid([before.id, a.id, b.id, c.id, foreign.id], viewport, { dx: 18, dy: 30 }));
  await expect
    .poll(async () => ((await mark(page, a).boundingBox())?.y ?? 0) - (at?.y ?? 0))
    .toBeGreaterThan(20);
  await expect(page.getByTestId('scanned-of')).toHaveText(`5 / ${total} scannés`);
  await expect(page.getByTestId('alert-dialog-otherTrip')).toHaveCount(0);
  // The other trip's label is named too: the server tells its reference.
  const newRows = [a.reference, b.reference, c.reference, foreign.reference];
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(new RegExp(`^(${newRows.join('|')})$`));

  // A tap on a mark shows that parcel's line.
  await mark(page, b).click();
  const popover = page.getByTestId('mark-popover');
  await expect(popover).toContainText(b.reference);
  await expect(popover).toContainText('Compté');
  await expect(popover).toHaveAttribute('data-state', 'accepted');
  await shot(page, 'active-every-code', 'fr-light');

  // The log stands below the scan frame's bottom edge, on a tall phone and on a short one (fewer rows).
  for (const size of [viewport, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    const frameBottom = 0.42 * size.height + Math.min(0.68 * size.width, 0.52 * size.height) / 2;
    await expect
      .poll(async () => {
        const tops = await page
          .getByTestId('scan-log-row')
          .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
        return tops.length > 0 && tops.every((top) => top >= frameBottom);
      })
      .toBe(true);
    await shot(page, `active-log-${size.width}x${size.height}`, 'fr-light');
  }
  await page.setViewportSize(viewport);

  // Each capture reached the server once, the other trip's among them (the server gave its verdict).
  await expect
    .poll(() => serverCounts(api, 1))
    .toEqual({ [before.id]: 1, [a.id]: 1, [b.id]: 1, [c.id]: 1, [foreign.id]: 1 });
});

test('offline, a frame of labels is counted at once and each capture is sent once when the network returns', async ({
  page,
  context,
}) => {
  // Rabat (agency 2, agent 3): trip 6 is planned to Marrakech.
  const api = await apiFor(3);
  const parcels = (await api.tripParcels(6)).filter((p) => p.status === 'IN_HUB').slice(0, 6);
  const total = (await api.tripParcels(6)).filter((p) => p.status === 'IN_HUB').length;
  await openSendSession(page, 3, 6, ['en', 'dark']);
  await expect(page.getByText('Point the camera at the labels')).toBeVisible();
  // The agent opened the scanner online: its decoder is running before the network goes.
  await waitForFramesDecoded(page);

  await context.setOffline(true);
  await expect(page.getByTestId('scanner-status')).toHaveText('Offline');
  await showCodes(
    page,
    labelGrid(
      parcels.map((p) => p.id),
      viewport,
    ),
  );
  await expect(page.getByTestId('scanned-of')).toHaveText(`6 / ${total} scanned`);
  await expect(page.getByTestId('scan-announcement')).toHaveText(/^6 new parcels/);
  for (const p of parcels) await expect(mark(page, p)).toHaveAttribute('data-state', 'accepted');
  await shot(page, 'active-every-code', 'en-dark');
  expect(await serverCounts(api, 6)).toEqual({});

  await context.setOffline(false);
  await expect(page.getByTestId('scanner-status')).toHaveText('Ready');
  await expect.poll(() => serverCounts(api, 6)).toEqual(Object.fromEntries(parcels.map((p) => [p.id, 1])));
  await expect(page.getByTestId('scanned-of')).toHaveText(`6 / ${total} scanned`);
});

test('with the preference off, the frame reads one code per presentation', async ({ page }) => {
  // Marrakech (agency 3, agent 5): trip 11 is planned to Fès.
  const api = await apiFor(5);
  const parcels = (await api.tripParcels(11)).filter((p) => p.status === 'IN_HUB');
  const total = parcels.length;
  await installFakeCamera(page, camera);
  await signIn(page, demoAgents[4] as DemoAgent, server.baseURL);
  await page.goto(`${server.baseURL}/profile/scanner-preferences`);
  const toggle = page.getByTestId('read-every-code-switch');
  await expect(page.getByText('Lire tous les codes visibles')).toBeVisible();
  await expect(toggle.getByRole('switch')).toBeChecked();
  await toggle.click();
  await expect(toggle.getByRole('switch')).not.toBeChecked();

  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="11"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByText('Alignez le QR code dans le cadre')).toBeVisible();

  // One label in the frame, two above it and two below it: only the frame is read, one code at a time.
  const frameCentre = 0.42 * viewport.height;
  const side = 110;
  const [inFrame, ...outside] = parcels as [ApiParcel, ...ApiParcel[]];
  await showCodes(page, [
    { text: inFrame.id, cx: viewport.width / 2, cy: frameCentre, side },
    { text: outside[0]!.id, cx: 80, cy: 110, side },
    { text: outside[1]!.id, cx: viewport.width - 80, cy: 110, side },
    { text: outside[2]!.id, cx: 80, cy: 760, side },
    { text: outside[3]!.id, cx: viewport.width - 80, cy: 760, side },
  ]);
  await expect(page.getByTestId('scanned-of')).toHaveText(`1 / ${total} scannés`);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(inFrame.reference);
  await expect(page.getByTestId('code-mark')).toHaveCount(0);
  await expect(page.getByTestId('scan-overlay')).toBeVisible();
  // The frame's label then moves out and another comes in: that one is read next.
  await showCodes(page, [{ text: outside[0]!.id, cx: viewport.width / 2, cy: frameCentre, side }]);
  await expect(page.getByTestId('scanned-of')).toHaveText(`2 / ${total} scannés`);
  await expect.poll(() => serverCounts(api, 11)).toEqual({ [inFrame.id]: 1, [outside[0]!.id]: 1 });
});

// Captures while the network is gone, sent when it returns; and a reload in the middle of a session.
import { expect, test } from '@playwright/test';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { ScanApi, setLook, setReadEveryCode, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

test('a capture made offline waits behind the banner and is sent when the network returns', async ({
  page,
  context,
  request,
}) => {
  // Marrakech (agency 3, agent 5): trip 11 is planned to Fès.
  const api = await ScanApi.signIn(request, 5);
  // The first parcel is captured online and the second offline, so the trip needs at least two in
  // the hub. With fewer, `parcel` is undefined and the next line fails before any browser work
  // starts.
  const [online, parcel] = (await api.tripParcels(11)).filter((p) => p.status === 'IN_HUB');
  expect(online && parcel).toBeTruthy();

  await installFakeCamera(page);
  await signInAs(page, 5);
  await page.goto('/scan');
  await expect(page.getByTestId('scan-type-SEND')).toBeVisible();

  // No session can be started offline.
  await context.setOffline(true);
  await expect(page.getByTestId('scan-offline')).toContainText('Scan impossible hors ligne.');
  // The type buttons are gone, not just disabled. After the network returns, the click on SEND
  // waits for its button to come back, so no separate check is needed there.
  await expect(page.getByTestId('scan-type-SEND')).toHaveCount(0);
  await shot(page, 'scan-type-offline', 'fr-light');
  await context.setOffline(false);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="11"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');
  // A first capture online: the decoder is loaded and running (the installed app has it cached).
  await showCode(page, online!.id);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(online!.reference);
  await showBlank(page);
  // The log row shows before the server is known to hold the capture, so poll until it does. Going
  // offline sooner could leave this first parcel waiting too, and the offline check below expects
  // the server to have exactly this one.
  await expect.poll(async () => (await api.openSessionCaptures(11, 'SEND'))?.length).toBe(1);

  // Only the browser context loses the network. `api` is built on the `request` fixture, which is
  // separate from that context, so the test can still ask the server what it holds while the page
  // is cut off.
  await context.setOffline(true);
  await expect(page.getByTestId('scanner-status')).toHaveText('Hors ligne');
  await expect(page.getByTestId('scanner-offline-banner')).toHaveText(
    'Hors connexion — scans sauvegardés. Connectez-vous pour confirmer.',
  );
  await showCode(page, parcel!.id);
  // The newest capture is the first row: this parcel now stands where the online one stood before.
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(parcel!.reference);
  await expect(page.getByTestId('scanned-of')).toContainText('2 /');
  await shot(page, 'active-offline', 'fr-light');
  await showBlank(page);
  // The server has not seen it.
  expect((await api.openSessionCaptures(11, 'SEND'))?.map((c) => c.parcelId)).toEqual([online!.id]);

  await context.setOffline(false);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');
  await expect(page.getByTestId('scanner-offline-banner')).toHaveCount(0);
  // Sending starts some time after the reconnection, hence the poll. The comparison is ordered:
  // the online capture stays first, the waiting one follows it, and neither appears twice.
  await expect
    .poll(async () => (await api.openSessionCaptures(11, 'SEND'))?.map((c) => c.parcelId))
    .toEqual([online!.id, parcel!.id]);

  // A confirmation that cannot reach the server leaves the review as it was, ready to try again.
  await page.getByTestId('close-session').click();
  await page.getByTestId('confirm-close-session').click();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByTestId('stat-scanned')).toContainText('2');
  // Cut the network only once the review is showing its figures, so that the confirmation is the
  // step that fails and not the loading of the page.
  await context.setOffline(true);
  await page.getByTestId('confirm-review').click();
  await expect(page.getByTestId('confirm-review')).toBeEnabled();
  await expect(page).toHaveURL(/\/scan\/review$/);
  // Both captures are still listed after the failed confirmation, so the second click below
  // confirms the same two parcels without scanning again.
  await expect(page.getByTestId('section-expected').getByTestId('successful-scan-card')).toHaveCount(2);
  await context.setOffline(false);
  await page.getByTestId('confirm-review').click();
  await page.waitForURL((url) => url.pathname === '/');
  // Checked on the parcel captured offline: it has gone through the wait, the late sending and the
  // repeated confirmation.
  await expect.poll(async () => (await api.parcel(parcel!.id)).status).toBe('IN_TRANSIT');
});

test('a reload in the middle of a session restores it; back asks before cancelling', async ({
  page,
  request,
}) => {
  // Fès (agency 4, agent 7): trip 16 is planned to Tanger.
  const api = await ScanApi.signIn(request, 7);
  const parcels = (await api.tripParcels(16)).filter((p) => p.status === 'IN_HUB');
  const [a, b, c] = parcels as [(typeof parcels)[0], (typeof parcels)[0], (typeof parcels)[0]];

  await installFakeCamera(page);
  await signInAs(page, 7);
  await setLook(page, 'en', 'dark');
  // One code per presentation: a label counted before the reload is still confirmed on screen.
  await setReadEveryCode(page, false);
  await page.goto('/scan');
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="16"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await showCode(page, a.id);
  await expect(page.getByTestId('scanned-of')).toHaveText(`1 / ${parcels.length} scanned`);
  await showCode(page, b.id);
  await expect(page.getByTestId('scanned-of')).toHaveText(`2 / ${parcels.length} scanned`);
  await showBlank(page);
  await expect.poll(async () => (await api.openSessionCaptures(16, 'SEND'))?.length).toBe(2);

  await page.reload();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanned-of')).toHaveText(`2 / ${parcels.length} scanned`);
  await expect(page.getByText('Align the QR code within the frame')).toBeVisible();

  await showCode(page, c.id);
  await expect(page.getByTestId('scanned-of')).toHaveText(`3 / ${parcels.length} scanned`);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(c.reference);
  // A parcel captured before the reload: the screen confirms it, the session does not count it twice.
  await showCode(page, a.id);
  await expect(page.getByTestId('scan-log-row')).toHaveCount(2);
  await expect(page.getByTestId('scanned-of')).toHaveText(`3 / ${parcels.length} scanned`);
  await showBlank(page);
  await shot(page, 'active-scanner', 'en-dark');

  // The system back opens the cancel dialog instead of leaving.
  await page.goBack();
  const cancelDialog = page.getByTestId('cancel-session-dialog');
  await expect(cancelDialog).toContainText('Cancel session?');
  await expect(cancelDialog).toContainText('All scans in this session will be lost.');
  await shot(page, 'active-cancel-dialog', 'en-dark');
  await cancelDialog.getByRole('button', { name: 'Back' }).click();
  await expect(cancelDialog).toBeHidden();
  await expect(page).toHaveURL(/\/scan\/active$/);

  await page.getByTestId('close-session').click();
  await expect(page.getByTestId('close-session-dialog')).toContainText('3 parcels captured.');
  await shot(page, 'active-close-dialog', 'en-dark');
  await page.getByRole('button', { name: 'Keep scanning' }).click();

  await page.getByTestId('scanner-close').click();
  await page.getByTestId('confirm-cancel-session').click();
  // Back on the type choice for the same departing trip: Send and Handover only.
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId('scan-type-SEND')).toBeVisible();
  await expect(page.getByTestId('scan-type-HANDOVER')).toBeVisible();
  await expect(page.getByTestId('scan-type-RECEIVE')).toHaveCount(0);
  await expect.poll(() => api.openSessionCaptures(16, 'SEND')).toBeNull();
});

// A send session on a demo trip, from the Scan tab to the confirmation, with frames drawn by the test and read
// by the app's real decoder; the server's statuses are checked afterwards.
import { expect, test } from '@playwright/test';
import { installFakeCamera, showBlank, showCode, waitForFramesDecoded } from '../support/fake-camera';
import { ScanApi, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

// Casablanca (agency 1): trip 1 is planned to Rabat with its parcels in the hub; trip 4 (cancelled) still
// holds parcels in the Casablanca hub, so they belong to another trip.
const agent = 1;
const sendTrip = 1;
const otherTrip = 4;

test('send session: expected parcels, an unknown code, another trip, a non-UUID code; review and confirm', async ({
  page,
  request,
}) => {
  const api = await ScanApi.signIn(request, agent);
  const parcels = (await api.tripParcels(sendTrip)).filter((p) => p.status === 'IN_HUB');
  expect(parcels.length).toBeGreaterThanOrEqual(3);
  const [first, second] = parcels as [(typeof parcels)[0], (typeof parcels)[0]];
  const foreign = (await api.tripParcels(otherTrip))[0]!;
  const unknown = '5f1c0a9e-2b7d-4c3e-9a8f-6d4b2e1c0f7a';

  await installFakeCamera(page);
  await signInAs(page, agent);

  await page.goto('/scan');
  await expect(page.getByText('Choisissez un type de scan')).toBeVisible();
  await page.getByTestId('scan-type-SEND').click();
  await expect(page).toHaveURL(/\/scan\/trip$/);
  await expect(page.getByText('Sélectionner un voyage')).toBeVisible();
  await page.locator(`[data-trip-id="${sendTrip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  const total = parcels.length;
  await expect(page.getByTestId('scanned-of')).toHaveText(`0 / ${total} scannés`);
  await expect(page.getByText('Montrez les étiquettes à la caméra')).toBeVisible();

  // A label that is not a parcel id: nothing happens at all.
  await showCode(page, 'VLM-0001');
  await waitForFramesDecoded(page);
  await expect(page.getByTestId('scan-log-row')).toHaveCount(0);
  await expect(page.getByTestId('scan-glow')).toHaveCount(0);

  await showCode(page, first.id);
  await expect(page.getByTestId('scanned-of')).toHaveText(`1 / ${total} scannés`);
  await expect(page.getByTestId('scan-glow')).toBeVisible();
  await shot(page, 'active-glow', 'fr-light', false);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(first.reference);
  // The same label held in front of the camera is captured once.
  await waitForFramesDecoded(page);
  await expect(page.getByTestId('scan-log-row')).toHaveCount(1);

  await showCode(page, second.id);
  await expect(page.getByTestId('scanned-of')).toHaveText(`2 / ${total} scannés`);

  await showCode(page, unknown);
  await expect(page.getByTestId('scanned-of')).toHaveText(`3 / ${total} scannés`);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText('Reference unavailable');

  // A parcel of another trip: after the capture, the server's context raises the other-trip dialog.
  await showCode(page, foreign.id);
  const dialog = page.getByTestId('alert-dialog-otherTrip');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Autre voyage');
  await expect(dialog).toContainText('Ce colis appartient à un autre voyage.');
  await expect(dialog.getByTestId('wrong-trip-contact')).toContainText('Velmora Casablanca');
  await shot(page, 'active-other-trip-dialog', 'fr-light');
  await showBlank(page);
  await dialog.getByTestId('alert-back').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('scan-log-row')).toHaveCount(4);
  await shot(page, 'active-scanner', 'fr-light');

  await page.getByTestId('close-session').click();
  const closeDialog = page.getByTestId('close-session-dialog');
  await expect(closeDialog).toContainText('Continuer la révision\u00a0?');
  await expect(closeDialog).toContainText('4 colis capturés. Vous pouvez réviser');
  await shot(page, 'active-close-dialog', 'fr-light');
  await closeDialog.getByTestId('confirm-close-session').click();

  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByText('Révision de la session')).toBeVisible();
  await expect(page.getByTestId('stat-scanned')).toContainText('3');
  await expect(page.getByTestId('stat-failed')).toContainText('1');
  await expect(page.getByTestId('stat-remaining')).toContainText(String(total - 2));

  const expectedSection = page.getByTestId('section-expected');
  const firstCard = expectedSection.getByTestId('successful-scan-card').filter({ hasText: first.reference });
  const secondCard = expectedSection
    .getByTestId('successful-scan-card')
    .filter({ hasText: second.reference });
  // A valid capture shows Confirm chosen by default.
  await expect(firstCard.locator('[data-decision="CONFIRM_NORMAL"]')).toHaveAttribute('aria-pressed', 'true');
  await secondCard.locator('[data-decision="NO_ACTION"]').click();
  await expect(secondCard.locator('[data-decision="NO_ACTION"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(secondCard.locator('[data-decision="CONFIRM_NORMAL"]')).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  const otherSection = page.getByTestId('section-other-trip');
  await expect(otherSection).toContainText('Autre voyage');
  await expect(otherSection.getByTestId('classification-badge')).toHaveText('Autre voyage');
  await expect(otherSection.locator('[data-decision]')).toHaveCount(0);
  await expect(page.getByTestId('section-failed')).toContainText('Colis inconnu');
  await expect(page.getByTestId('section-failed')).toContainText(unknown.slice(0, 8));
  await page.getByTestId('review-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'review-send', 'fr-light');

  await page.getByTestId('confirm-review').click();
  await page.waitForURL((url) => url.pathname === '/');

  await expect.poll(async () => (await api.parcel(first.id)).status).toBe('IN_TRANSIT');
  expect((await api.parcel(second.id)).status).toBe('IN_HUB');
  expect((await api.parcel(foreign.id)).status).toBe('IN_HUB');
  // The session is closed on the server.
  expect(await api.openSessionCaptures(sendTrip, 'SEND')).toBeNull();
});

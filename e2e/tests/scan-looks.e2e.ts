// The session screens in English with the dark theme (and the resume screen in French), on a departing trip
// whose parcels are partly gone already: failed captures, another trip's parcel, offline, then cancelled.
import { expect, test } from '@playwright/test';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { ScanApi, setLook, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

// Agadir (agency 6, agent 12): trip 27 (in progress, Agadir → Casablanca → Rabat) still has two parcels in
// the Agadir hub; the others left already. Trip 26 (planned) is another trip of the same hub.
const agent = 12;
const trip = 27;

test('send session screens in English and dark; resume in French; cancel from the resume screen', async ({
  page,
  context,
  request,
}) => {
  const api = await ScanApi.signIn(request, agent);
  const parcels = await api.tripParcels(trip);
  const inHub = parcels.find((p) => p.status === 'IN_HUB')!;
  const gone = parcels.find((p) => p.status === 'IN_TRANSIT' && p.currentAgencyId === 6)!;
  const foreign = (await api.tripParcels(26))[0]!;

  await installFakeCamera(page);
  await signInAs(page, agent);
  await setLook(page, 'en', 'dark');
  await page.goto('/scan');
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);

  await showCode(page, inHub.id);
  await expect(page.getByTestId('scan-glow')).toBeVisible();
  await shot(page, 'active-glow', 'en-dark', false);
  await showCode(page, gone.id);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(gone.reference);
  await showCode(page, foreign.id);
  const dialog = page.getByTestId('alert-dialog-otherTrip');
  await expect(dialog).toContainText('Another trip');
  await expect(dialog).toContainText('Open the correct trip to process it.');
  await shot(page, 'active-other-trip-dialog', 'en-dark');
  await showBlank(page);
  await dialog.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await expect(page.getByTestId('scanner-offline-banner')).toHaveText(
    'No connection — scans are saved. Connect to confirm.',
  );
  await expect(page.getByTestId('scanner-status')).toHaveText('Offline');
  await shot(page, 'active-offline', 'en-dark');
  await context.setOffline(false);
  await expect(page.getByTestId('scanner-status')).toHaveText('Ready');

  await page.getByTestId('close-session').click();
  await page.getByTestId('confirm-close-session').click();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByTestId('section-failed')).toContainText('Already sent');
  await expect(page.getByTestId('stat-failed')).toContainText('1');
  await shot(page, 'review-send', 'en-dark');
  await page.getByTestId('section-failed').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot(page, 'review-failed-remaining', 'en-dark');

  // Away and back in French: the server still has the session open, so it is offered for resuming, with the
  // three captures the agent made, refused ones included.
  await page.goto('/');
  await setLook(page, 'fr', 'light');
  await page.goto('/scan');
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/resume$/);
  await expect(page.getByText('Session interrompue')).toBeVisible();
  await expect(page.getByTestId('resume-count')).toHaveText('3 colis capturés.');
  await shot(page, 'resume', 'fr-light');
  await page.getByRole('button', { name: 'Annuler la session' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect.poll(() => api.openSessionCaptures(trip, 'SEND')).toBeNull();
});

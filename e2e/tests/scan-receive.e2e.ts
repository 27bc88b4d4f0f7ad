// A receive session at the middle stop of a trip: a parcel that must go on raises the amber message, a parcel
// that arrived is given a state; the session is then found again on the server, resumed and confirmed.
import { expect, test } from '@playwright/test';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { ScanApi, setLook, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

// Rabat (agency 2, agent 3) is the middle stop of trip 2, Casablanca → Rabat → Marrakech.
const agent = 3;
const trip = 2;

test('receive at a transit stop: amber message, state choice, resume and confirm', async ({
  page,
  request,
}) => {
  const api = await ScanApi.signIn(request, agent);
  const parcels = await api.tripParcels(trip);
  const arriving = parcels.find((p) => p.destinationAgencyId === 2 && p.status === 'IN_TRANSIT')!;
  const goingOn = parcels.find((p) => p.destinationAgencyId === 3 && p.status === 'IN_TRANSIT')!;
  const goingOn2 = parcels.filter((p) => p.destinationAgencyId === 3 && p.status === 'IN_TRANSIT')[1]!;
  expect(arriving && goingOn && goingOn2).toBeTruthy();

  await installFakeCamera(page);
  await signInAs(page, agent);
  await page.goto('/scan');
  await shot(page, 'scan-type', 'fr-light');
  await page.getByTestId('scan-type-RECEIVE').click();
  await expect(page.getByText('RÉCEPTION')).toBeVisible();
  await expect(page.locator(`[data-trip-id="${trip}"]`)).toBeVisible();
  await shot(page, 'trip-selection', 'fr-light');
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByText('RÉCEPTION')).toBeVisible();

  await showCode(page, arriving.id);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(arriving.reference);
  await expect(page.getByTestId('transit-warning')).toHaveCount(0);

  await showCode(page, goingOn.id);
  const warning = page.getByTestId('transit-warning');
  await expect(warning).toHaveText(
    "Ce colis n'est pas à sa destination finale. Il doit continuer vers Marrakech.",
  );
  // No dialog: detection goes on while the message shows.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await showCode(page, goingOn2.id);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(goingOn2.reference);
  await expect(warning.first()).toBeVisible();
  await shot(page, 'active-transit-warning', 'fr-light');
  await showBlank(page);

  await page.getByTestId('close-session').click();
  await page.getByTestId('confirm-close-session').click();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByTestId('section-transit')).toContainText('En transit');
  const transitCard = page.getByTestId('section-transit').getByTestId('successful-scan-card').first();
  await expect(transitCard).toContainText('Il doit continuer vers Marrakech.');
  await expect(transitCard.locator('[data-decision="CONFIRM_TRANSIT"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const arrivedCard = page
    .getByTestId('section-expected')
    .getByTestId('successful-scan-card')
    .filter({ hasText: arriving.reference });
  // Arrived at its destination: a lone "No action" button, not chosen, and the state list on Normal.
  await expect(arrivedCard.locator('[data-decision]')).toHaveCount(1);
  await expect(arrivedCard.locator('[data-decision="NO_ACTION"]')).toHaveAttribute('aria-pressed', 'false');
  await expect(arrivedCard.getByTestId('parcel-state-select')).toContainText('Normal');
  await arrivedCard.getByTestId('parcel-state-select').click();
  await expect(page.getByRole('option')).toHaveText([
    'Normal',
    'Endommagé',
    'Manquant',
    'Mauvais emplacement',
    'Autre',
  ]);
  await shot(page, 'review-state-list', 'fr-light');
  await page.getByRole('option', { name: 'Endommagé' }).click();
  await expect(arrivedCard).toHaveAttribute('data-accent', 'red');
  await expect(arrivedCard.getByTestId('parcel-state-select')).toContainText('Endommagé');
  // Remaining parcels of a receive session are only those bound for Rabat.
  const remaining = page.getByTestId('section-remaining').getByTestId('remaining-parcel-card');
  await expect(remaining.first()).toContainText('Rabat');
  await expect(remaining.filter({ hasText: '→ Marrakech' })).toHaveCount(0);
  await page.getByTestId('review-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'review', 'fr-light');
  await page.getByTestId('review-scroll').evaluate((el) => el.scrollTo(0, 700));
  await shot(page, 'review-cards', 'fr-light');

  // Leave without confirming: the session stays open on the server and is offered again.
  await page.goto('/');
  await setLook(page, 'en', 'dark');
  await page.goto('/scan');
  await expect(page.getByText('Choose a scan type to begin')).toBeVisible();
  await shot(page, 'scan-type', 'en-dark');
  await page.getByTestId('scan-type-RECEIVE').click();
  await expect(page.getByText('Select trip')).toBeVisible();
  await shot(page, 'trip-selection', 'en-dark');
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/resume$/);
  await expect(page.getByText('Session interrupted')).toBeVisible();
  await expect(page.getByTestId('resume-count')).toHaveText('3 parcels were captured.');
  await shot(page, 'resume', 'en-dark');
  await page.getByRole('button', { name: 'Continue to review' }).click();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByText('Session review')).toBeVisible();
  await shot(page, 'review', 'en-dark');
  // Resumed captures are classified again on the phone; the state has to be chosen again.
  const resumedArrived = page
    .getByTestId('section-expected')
    .getByTestId('successful-scan-card')
    .filter({ hasText: arriving.reference });
  await resumedArrived.getByTestId('parcel-state-select').click();
  await page.getByRole('option', { name: 'Damaged' }).click();
  await page.getByTestId('review-scroll').evaluate((el) => el.scrollTo(0, 700));
  await shot(page, 'review-cards', 'en-dark');
  await page.getByTestId('confirm-review').click();
  await page.waitForURL((url) => url.pathname === '/');

  await expect.poll(async () => (await api.parcel(arriving.id)).status).toBe('READY_FOR_PICKUP');
  const arrived = await api.get<{ parcelState: string; currentAgencyId: number }>(`parcels/${arriving.id}`);
  expect(arrived.parcelState).toBe('DAMAGED');
  const passed = await api.parcel(goingOn.id);
  expect(passed.status).toBe('IN_TRANSIT');
  expect(passed.currentAgencyId).toBe(2);
});

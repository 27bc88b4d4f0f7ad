// Handovers at Tanger (agency 5): a parcel ready for pickup is handed over; one bound for another agency and
// one not yet received are refused with their messages; a label that is not a parcel turns the frame red.
import { expect, test, type Page } from '@playwright/test';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { ScanApi, setLook, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

// Trip 8 (Rabat → Tanger) has arrived: its parcels wait for pickup at Tanger. Trip 30 (Agadir → Tanger) is
// still on the road. Trip 3 (Casablanca → Fès) has arrived at Fès.
const arrivedAtTanger = 8;
const onTheRoadToTanger = 30;
const arrivedAtFes = 3;

/** Opens the handover scanner; its counter then reads `none` ("0 remis", or "0 delivered" in English). */
async function openHandover(page: Page, none = '0 remis'): Promise<void> {
  await page.goto('/scan');
  await page.getByTestId('scan-type-HANDOVER').click();
  await expect(page).toHaveURL(/\/scan\/handover$/);
  await expect(page.getByTestId('delivered-count')).toHaveText(none);
}

async function confirmAndRead(page: Page, code: string): Promise<string> {
  await showCode(page, code);
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet).toHaveAttribute('data-phase', 'confirming');
  await showBlank(page);
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet).toHaveAttribute('data-phase', 'error');
  return (await sheet.getByTestId('handover-error').textContent()) ?? '';
}

test('handover: success, wrong agency, not yet received, invalid code', async ({ page, request }) => {
  const api = await ScanApi.signIn(request, 9);
  const ready = (await api.tripParcels(arrivedAtTanger)).filter((p) => p.status === 'READY_FOR_PICKUP');
  const notYet = (await api.tripParcels(onTheRoadToTanger)).find((p) => p.status === 'IN_TRANSIT')!;
  const casablanca = await ScanApi.signIn(request, 1);
  const elsewhere = (await casablanca.tripParcels(arrivedAtFes)).find(
    (p) => p.status === 'READY_FOR_PICKUP',
  )!;
  const parcel = ready[0]!;

  await installFakeCamera(page);
  await signInAs(page, 9);
  await openHandover(page);
  await expect(page.getByText('Alignez le QR code du colis dans le cadre')).toBeVisible();
  await expect(page.getByTestId('handover-scanner').locator('header')).toContainText('REMISE');
  await shot(page, 'handover-scanner', 'fr-light');

  await showCode(page, parcel.id);
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet).toContainText('Remettre ce colis\u00a0?');
  await expect(sheet.getByTestId('handover-reference')).toHaveText(parcel.reference);
  await shot(page, 'handover-sheet-confirm', 'fr-light');
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet).toContainText('Colis remis');
  await shot(page, 'handover-sheet-success', 'fr-light');
  // The sheet closes by itself and the handover is counted.
  await expect(page.getByTestId('delivered-count')).toHaveText('1 remis');
  expect((await api.parcel(parcel.id)).status).toBe('DELIVERED');

  // The same label still in the frame opens a new sheet at once; the server now refuses it.
  await expect(sheet).toHaveAttribute('data-phase', 'confirming');
  await showBlank(page);
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet.getByTestId('handover-error')).toHaveText('Ce colis a déjà été remis au client.');
  await expect(sheet).toContainText('Remise impossible');
  await shot(page, 'handover-sheet-error', 'fr-light');
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('delivered-count')).toHaveText('1 remis');

  // Bound for Fès: Tanger cannot see it, so the reference is unavailable, and the server refuses it.
  await showCode(page, elsewhere.id);
  await expect(sheet.getByTestId('handover-reference')).toHaveText('Référence indisponible');
  await showBlank(page);
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet.getByTestId('handover-error')).toHaveText("Ce colis n'est pas destiné à votre agence.");
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  expect((await casablanca.parcel(elsewhere.id)).status).toBe('READY_FOR_PICKUP');

  expect(await confirmAndRead(page, notYet.id)).toBe(
    "Ce colis n'a pas encore été reçu dans votre agence. Effectuez d'abord un scan de Réception, puis remettez-le au client.",
  );
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByTestId('delivered-count')).toHaveText('1 remis');

  // Not a parcel id: red frame and hint, no sheet.
  await showCode(page, 'https://example.invalid/not-a-parcel');
  await expect(page.getByTestId('handover-hint')).toHaveText("QR code invalide — ce n'est pas un colis");
  await expect(page.getByTestId('scan-frame-marks')).toHaveAttribute('stroke', 'rgba(239, 68, 68, 0.9)');
  await expect(sheet).toHaveCount(0);
  await shot(page, 'handover-invalid', 'fr-light');
  await showBlank(page);
  await expect(page.getByTestId('handover-hint')).toHaveText('Alignez le QR code du colis dans le cadre');

  // Done, like the system back, returns to the screen below.
  await page.getByRole('button', { name: 'Terminer' }).last().click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('handover screens in English and the dark theme; the system back leaves like Done', async ({
  page,
  request,
}) => {
  const api = await ScanApi.signIn(request, 10);
  const ready = (await api.tripParcels(arrivedAtTanger)).filter((p) => p.status === 'READY_FOR_PICKUP');
  const parcel = ready[ready.length - 1]!;

  await installFakeCamera(page);
  await signInAs(page, 10);
  await setLook(page, 'en', 'dark');
  await openHandover(page, '0 delivered');
  await shot(page, 'handover-scanner', 'en-dark');
  await showCode(page, parcel.id);
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet.getByTestId('handover-reference')).toHaveText(parcel.reference);
  await shot(page, 'handover-sheet-confirm', 'en-dark');
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet).toContainText('Parcel Handed Over');
  await shot(page, 'handover-sheet-success', 'en-dark');
  await expect(sheet).toHaveAttribute('data-phase', 'confirming');
  await showBlank(page);
  await sheet.getByTestId('handover-confirm').click();
  await expect(sheet.getByTestId('handover-error')).toHaveText(
    'This parcel has already been delivered to the customer.',
  );
  await expect(sheet).toContainText('Cannot hand over');
  await shot(page, 'handover-sheet-error', 'en-dark');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await showCode(page, 'VLM-not-a-parcel');
  await expect(page.getByTestId('handover-scanner')).toHaveAttribute('data-invalid', 'true');
  await shot(page, 'handover-invalid', 'en-dark');
  await showBlank(page);

  await page.goBack();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByText('Choose a scan type to begin')).toBeVisible();
});

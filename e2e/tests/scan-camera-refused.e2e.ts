// A camera that is refused or missing: the scanners explain how to allow it and offer the way back.
import { expect, test } from '@playwright/test';
import { installFakeCamera } from '../support/fake-camera';
import { ScanApi, setLook, signInAs } from './scan-e2e-api';
import { shot } from './scan-shots';

test('camera refused on the session scanner: the explanation, then back through the cancel dialog', async ({
  page,
  request,
}) => {
  // Agadir (agency 6, agent 11): trip 26 is planned to Casablanca.
  const api = await ScanApi.signIn(request, 11);
  await installFakeCamera(page, { failWith: 'NotAllowedError' });
  await signInAs(page, 11);
  await page.goto('/scan');
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="26"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  const problem = page.getByTestId('camera-problem');
  await expect(problem).toHaveAttribute('data-kind', 'permission-denied');
  await expect(problem).toContainText('Accès à la caméra refusé');
  await expect(problem).toContainText('activez Caméra');
  await shot(page, 'active-camera-refused', 'fr-light');
  // Trying again asks the camera again, and is refused again without a crash.
  await problem.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('camera-problem')).toBeVisible();
  await problem.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('confirm-cancel-session').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect.poll(() => api.openSessionCaptures(26, 'SEND')).toBeNull();
});

test('no camera on the handover scanner: the explanation in English, and Back leaves', async ({ page }) => {
  await installFakeCamera(page, { failWith: 'NotFoundError' });
  await signInAs(page, 12);
  await setLook(page, 'en', 'dark');
  await page.goto('/scan');
  await page.getByTestId('scan-type-HANDOVER').click();
  const problem = page.getByTestId('camera-problem');
  await expect(problem).toContainText('No camera available');
  await shot(page, 'handover-no-camera', 'en-dark');
  await problem.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/scan$/);
});

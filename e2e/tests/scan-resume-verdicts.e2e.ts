// A send session interrupted after five captures, one of them a parcel of another agency's trip, then
// resumed: every capture comes back with the server's verdict, and that parcel is named and classified
// alike in the scanner's dialog, its log and the review. Against a server of its own, so that the session
// meets no other test's.
import { expect, request as playwrightRequest, test, type APIRequestContext } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { startReferenceServer, type RunningServer } from '../support/reference-server';
import { ScanApi } from './scan-e2e-api';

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

// Casablanca (agency 1, agent 1): trip 1 is planned with its parcels in the hub; trip 4 is another trip of
// the same hub. VLM-0101 belongs to trip 6 of Rabat (agent 3), whose route does not pass Casablanca.
test('a resumed session shows all five captures, and names another agency’s parcel one way', async ({
  page,
}) => {
  const casablanca = await ScanApi.signIn(api, 1);
  const rabat = await ScanApi.signIn(api, 3);
  const own = (await casablanca.tripParcels(1)).filter((p) => p.status === 'IN_HUB');
  const sameHub = (await casablanca.tripParcels(4))[0]!;
  const stranger = (await rabat.tripParcels(6)).find((p) => p.reference === 'VLM-0101')!;
  expect(stranger).toBeTruthy();
  const total = own.length;

  await installFakeCamera(page);
  await signIn(page, demoAgents[0] as DemoAgent, server.baseURL);
  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="1"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');

  for (const [i, p] of own.slice(0, 3).entries()) {
    await showCode(page, p.id);
    await expect(page.getByTestId('scanned-of')).toHaveText(`${i + 1} / ${total} scannés`);
    await showBlank(page);
  }
  await showCode(page, sameHub.id);
  const sameHubDialog = page.getByTestId('alert-dialog-otherTrip');
  await expect(sameHubDialog).toContainText('Autre voyage');
  await showBlank(page);
  await sameHubDialog.getByTestId('alert-back').click();
  await expect(sameHubDialog).toBeHidden();

  await showCode(page, stranger.id);
  const dialog = page.getByTestId('alert-dialog-otherTrip');
  await expect(dialog).toBeVisible();
  // The dialog uses the review's words for this classification.
  await expect(dialog).toContainText('Mauvais voyage');
  await expect(dialog).not.toContainText('Autre voyage');
  await expect(dialog.getByTestId('wrong-trip-contact')).toContainText('Velmora Rabat');
  await showBlank(page);
  await dialog.getByTestId('alert-back').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('scanned-of')).toHaveText(`5 / ${total} scannés`);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText('VLM-0101');
  await expect.poll(async () => (await casablanca.openSessionCaptures(1, 'SEND'))?.length).toBe(5);

  // Interrupted: the app is left and opened again, and the session is picked up from the Scan tab.
  await page.goto(`${server.baseURL}/`);
  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="1"]').click();
  await expect(page).toHaveURL(/\/scan\/resume$/);
  await expect(page.getByTestId('resume-count')).toHaveText('5 colis capturés.');
  await page.getByRole('button', { name: /Continuer/ }).click();
  await expect(page).toHaveURL(/\/scan\/review$/);

  await expect(page.getByTestId('section-expected').getByTestId('successful-scan-card')).toHaveCount(3);
  const sameHubCard = page.getByTestId('section-other-trip').getByTestId('successful-scan-card');
  await expect(sameHubCard).toContainText(sameHub.reference);
  await expect(sameHubCard.getByTestId('classification-badge')).toHaveText('Autre voyage');
  const strangerCard = page.getByTestId('section-wrong-location').getByTestId('successful-scan-card');
  await expect(strangerCard).toContainText('VLM-0101');
  await expect(strangerCard).not.toContainText(stranger.id.slice(0, 8));
  await expect(strangerCard.getByTestId('classification-badge')).toHaveText('Mauvais voyage');
  await expect(strangerCard).toContainText('Velmora Rabat');
});

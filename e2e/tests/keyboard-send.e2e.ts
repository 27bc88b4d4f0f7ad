// From sign-in to a confirmed send session by keyboard alone, with one damaged label typed by hand; what the
// live region announced is checked, and the server's status of that parcel afterwards. Private server: the
// confirmation changes data.
import { expect, request as playwrightRequest, test, type Locator, type Page } from '@playwright/test';
import { demoAgents, fillSignIn, type DemoAgent } from '../support/auth';
import { installFakeCamera } from '../support/fake-camera';
import { useOwnReferenceServer } from '../support/own-server';
import { ScanApi } from './scan-e2e-api';

const tanger = demoAgents[8] as DemoAgent;
/**
 * The API listing and the trip card's data-trip-id both use this number, so the counts expected on
 * screen come from the trip the keyboard opens.
 */
const plannedTrip = 21;

const server = useOwnReferenceServer();

/** Presses Tab until `target` holds the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no Tab. The 60
  // checks allow for a target up to 59 presses away; the bound turns a missed target into an error
  // instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('keyboard only: sign in, send session with a typed reference, review, confirm', async ({ page }) => {
  const apiContext = await playwrightRequest.newContext({ baseURL: server.baseURL });
  const api = await ScanApi.signIn(apiContext, 9);
  // Read before the session starts, because the confirmation moves a parcel out of IN_HUB. The
  // length is the total on screen: with 3 such parcels the counter goes from "0 / 3 scannés" to "1
  // / 3 scannés".
  const inHub = (await api.tripParcels(plannedTrip)).filter((p) => p.status === 'IN_HUB');
  // The trip must have at least one parcel in the hub; with none, this is undefined and the first
  // use of its reference throws.
  const parcel = inHub[0]!;

  await installFakeCamera(page);
  await page.goto(`${server.baseURL}/login`);

  const dialCode = page.getByRole('combobox', { name: /Indicatif/ });
  await tabTo(page, dialCode);
  await page.keyboard.press('Enter');
  // Maroc stands just above France, where the list opens
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // The country code must be set before the number goes in, since what is typed below is the local
  // number without +212.
  await expect(dialCode).toContainText('+212');
  await tabTo(page, page.locator('#login-phone'));
  await page.keyboard.type(tanger.localNumber);
  await tabTo(page, page.locator('#login-password'));
  await page.keyboard.type(tanger.password);
  // Enter in the password field submits the form, so the sign-in button is never needed.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);

  await tabTo(
    page,
    page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Scan' }),
  );
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('scan-type-SEND'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.locator(`[data-trip-id="${plannedTrip}"]`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanned-of')).toHaveText(`0 / ${inHub.length} scannés`);

  // The label is torn: the agent types its reference, in small letters.
  await tabTo(page, page.getByRole('button', { name: 'Saisir la référence' }));
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: 'Référence ou identifiant du colis' });
  // The dialog itself must move the focus into the field: no Tab is pressed here, and the typing
  // that follows goes to whatever holds the focus.
  await expect(field).toBeFocused();
  await page.keyboard.type('VLM-9999');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('manual-entry-error')).toHaveText(
    'Aucun colis de cette session ne porte cette référence.',
  );
  // Selecting the refused text makes the next typing replace it; otherwise the reference would be
  // appended to VLM-9999. It also relies on the focus staying in the field after the error.
  // ControlOrMeta is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(parcel.reference.toLowerCase());
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('manual-entry-dialog')).toHaveCount(0);
  await expect(page.getByTestId('scanned-of')).toHaveText(`1 / ${inHub.length} scannés`);
  // The log shows the reference in the server's own letter case, although it was typed in small
  // letters.
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(parcel.reference);
  await expect(page.getByTestId('scan-announcement')).toHaveText(`${parcel.reference}\u00a0: scanné`);
  // A polite live region lets a screen reader finish what it is saying before it reads the result.
  await expect(page.getByTestId('scan-announcement')).toHaveAttribute('aria-live', 'polite');

  await tabTo(page, page.getByTestId('close-session'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('confirm-close-session'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/scan\/review$/);
  await tabTo(page, page.getByTestId('confirm-review'));
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');

  // Polled, since the return to the home page does not by itself prove that the server has
  // recorded the new status.
  await expect.poll(async () => (await api.parcel(parcel.id)).status).toBe('IN_TRANSIT');
  await apiContext.dispose();
});

test('handover scanner: a reference typed for a torn label opens its confirmation, and the handover is announced', async ({
  page,
}) => {
  const apiContext = await playwrightRequest.newContext({ baseURL: server.baseURL });
  const api = await ScanApi.signIn(apiContext, 9);
  // Trip 8 (Rabat → Tanger) arrived: its parcels wait for their customers at Tanger.
  const ready = (await api.tripParcels(8)).filter((p) => p.status === 'READY_FOR_PICKUP');
  const parcel = ready[0]!;

  await installFakeCamera(page);
  await page.goto(`${server.baseURL}/login`);
  await fillSignIn(page, tanger.localNumber, tanger.password);
  await expect(page).toHaveURL(/\/$/);
  // A full page load, so the sign-in has to survive it for the scan screen to open.
  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-HANDOVER').click();
  await page.getByRole('button', { name: 'Saisir la référence' }).click();
  // The spaces around the reference are deliberate: the entry must still match the parcel.
  await page
    .getByRole('textbox', { name: 'Référence ou identifiant du colis' })
    .fill(` ${parcel.reference} `);
  await page.getByTestId('manual-entry-submit').click();

  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet.getByTestId('handover-reference')).toHaveText(parcel.reference);
  await sheet.getByTestId('handover-confirm').click();
  await expect(page.getByTestId('delivered-count')).toHaveText('1 remis');
  await expect(page.getByTestId('scan-announcement')).toHaveText(
    `${parcel.reference}\u00a0: remis au client`,
  );
  await expect.poll(async () => (await api.parcel(parcel.id)).status).toBe('DELIVERED');
  await apiContext.dispose();
});

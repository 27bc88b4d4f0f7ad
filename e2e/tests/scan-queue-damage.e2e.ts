// A queue record of the phone damaged while captures wait offline: the readable captures still reach the
// server after an offline reload, the agent is told about the one that cannot be read, sees it, and clears
// it; its warning stays with its own session. Private server: the session is confirmed.
import { expect, request as playwrightRequest, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { reloadOffline } from '../support/offline';
import { useOwnReferenceServer } from '../support/own-server';
import { ScanApi } from './scan-e2e-api';

const server = useOwnReferenceServer();
// Agadir (agency 6, agent 11): trip 26 is planned and its parcels wait in the hub.
const agadir = demoAgents[10] as DemoAgent;
const plannedTrip = 26;

/** The scan_queue records of the app's database: each record's key and the text it holds for that key. */
function queueRecords(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const queue = db.transaction('scan_queue').objectStore('scan_queue');
    const [keys, values] = await Promise.all([read(queue.getAllKeys()), read(queue.getAll())]);
    db.close();
    return keys.map((k, i) => {
      const v = values[i];
      return [String(k), v instanceof Map ? v.get(k) : v] as [string, unknown];
    });
  });
}

test('five captures offline, one queue record overwritten with garbage, an offline reload: four reach the server, the fifth is shown and cleared', async ({
  page,
  context,
}) => {
  const apiContext = await playwrightRequest.newContext({ baseURL: server.baseURL });
  const api = await ScanApi.signIn(apiContext, 11);
  const parcels = (await api.tripParcels(plannedTrip)).filter((p) => p.status === 'IN_HUB').slice(0, 5);
  expect(parcels).toHaveLength(5);

  await installFakeCamera(page);
  await signIn(page, agadir, server.baseURL);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.goto(`${server.baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${plannedTrip}"]`).click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');

  await context.setOffline(true);
  await expect(page.getByTestId('scanner-status')).toHaveText('Hors ligne');
  for (const [i, parcel] of parcels.entries()) {
    await showCode(page, parcel.id);
    await expect(page.getByTestId('total-scanned')).toHaveText(String(i + 1));
  }
  await showBlank(page);
  await expect(page.getByTestId('pending-sync')).toHaveText("5 scans en attente d'envoi");

  // One record per capture: the third one is overwritten with garbage.
  const records = await queueRecords(page);
  expect(records).toHaveLength(5);
  const [damagedKey, damagedText] = records[2]!;
  const damagedParcel = JSON.parse(damagedText as string) as { parcelId: string };
  await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('scan_queue', 'readwrite');
    tx.objectStore('scan_queue').put('\u0000garbage\u0000', key);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, damagedKey);

  await reloadOffline(page);
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('total-scanned')).toHaveText('4');
  await expect(page.getByTestId('pending-sync')).toHaveText("4 scans en attente d'envoi");
  await expect(page.getByTestId('unreadable-scans')).toContainText("1 scan n'a pas pu être lu");

  await context.setOffline(false);
  await expect(page.getByTestId('pending-sync')).toHaveCount(0);
  const sent = parcels.map((p) => p.id).filter((id) => id !== damagedParcel.parcelId);
  await expect
    .poll(async () => (await api.openSessionCaptures(plannedTrip, 'SEND'))?.map((c) => c.parcelId).sort())
    .toEqual(sent.sort());
  await expect(page.getByTestId('unreadable-scans')).toBeVisible();

  // The agent sees which scan it is.
  await page.getByTestId('show-unreadable-scans').click();
  const list = page.getByTestId('unreadable-scans-dialog');
  await expect(list.getByTestId('unreadable-scan')).toHaveText([`Scan ${damagedKey.slice(0, 8)}`]);
  await list.getByRole('button', { name: 'Fermer' }).click();
  await expect(list).toHaveCount(0);

  // The session is confirmed with the four that arrived.
  await page.getByTestId('close-session').click();
  await page.getByTestId('confirm-close-session').click();
  await expect(page).toHaveURL(/\/scan\/review$/);
  await expect(page.getByTestId('unreadable-scans')).toBeVisible();
  await page.getByTestId('confirm-review').click();
  await page.waitForURL((u) => u.pathname === '/');
  for (const id of sent) await expect.poll(async () => (await api.parcel(id)).status).toBe('IN_TRANSIT');

  // Outside any session the warning waits on the Scan tab; it does not follow the agent into another one.
  await page.goto(`${server.baseURL}/scan`);
  await expect(page.getByTestId('unreadable-scans')).toContainText("1 scan n'a pas pu être lu");
  await page.getByTestId('scan-type-RECEIVE').click();
  await page.locator('[data-trip-id]').first().click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');
  await expect(page.getByTestId('unreadable-scans')).toHaveCount(0);
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('confirm-cancel-session').click();
  await expect(page).toHaveURL(/\/scan$/);

  // Cleared there, it leaves the phone.
  await page.getByTestId('show-unreadable-scans').click();
  await page.getByTestId('clear-unreadable-scans').click();
  await expect(page.getByTestId('unreadable-scans')).toHaveCount(0);
  expect((await queueRecords(page)).map(([k]) => k)).not.toContain(damagedKey);
  await page.reload();
  await expect(page.getByTestId('scan-type-SEND')).toBeVisible();
  await expect(page.getByTestId('unreadable-scans')).toHaveCount(0);
  await apiContext.dispose();
});

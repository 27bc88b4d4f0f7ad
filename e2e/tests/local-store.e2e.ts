/*
 * Checks that the browser store keeps its data across reloads, seals the tokens on disk and
 * recovers from a failed opening. The first test drives the store through a harness page: it
 * writes, reloads, reads back, then inspects the raw IndexedDB content. The other two use the
 * app's own page and its velmora database, one at a normal start and one with opening made to
 * fail. Code given to page.evaluate runs in the browser, so values from the test have to be passed
 * to it as arguments.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStoreHarness, type StoreHarness, type StoreHarnessApi } from '../support/store-harness';

// The harness page exposes the real LocalStore as window.storeHarness (see app/test/harness/store).

let harness: StoreHarness;
// Serial mode runs the tests in order and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  harness = await startStoreHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.e2e-access-secret.sig';
const refreshToken = 'e2e-refresh-secret-5f0b2c';
const dbName = 'velmora-e2e-store';
const shotsDir = process.env.SHOTS_DIR ?? 'e2e/.tmp/shots/foundation';

/**
 * Needed after every load of the harness page, since a reload discards the page's memory and the
 * opened store with it.
 */
async function openHarness(page: Page): Promise<void> {
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(
    (name) => (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness.open(name),
    dbName,
  );
}

const expectedParcels = [
  {
    parcelId: '0b7e3c1a-5d2f-4e8a-9b61-3f1d2c4e5a60',
    trackingCode: 'VLM-0000042',
    status: 'IN_HUB',
    tripId: 12,
    routeId: 3,
    destinationAgencyId: 5,
    routeStopAgencyIds: [1, 3, 5],
    currentAgencyId: 1,
    currentCity: 'Casablanca',
    parcelState: null,
    updatedAt: '2026-12-19T07:45:00.000Z',
    senderName: 'Amina',
    receiverName: 'Karim',
    weight: 1.5,
    destinationCity: 'Tanger',
    senderCity: 'Casablanca',
  },
];

test('settings, queued captures and the expected parcels survive a reload; tokens are sealed on disk', async ({
  page,
}) => {
  await page.goto(harness.url);
  await openHarness(page);
  await page.evaluate(
    async ({ accessToken, refreshToken, expectedParcels }) => {
      const h = (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness;
      await h.setSetting('themeMode', 'dark');
      await h.setSetting('locale', 'en');
      await h.setSetting('auth_user', { uid: 'u-7', agencyId: 1, agencyName: 'Velmora Casablanca' });
      await h.setSetting('auth_access_token', accessToken);
      await h.setSetting('auth_refresh_token', refreshToken);
      await h.setSetting('activeScanSessionId', 'session-1');
      // A stored null must stay distinct from a missing setting: it is read back below with the
      // default 'absent', and null is expected.
      await h.setSetting('activeScanTripId', null);
      // Saved out of order, at seconds 03, 01 and 02, and expected back as 01, 02, 03.
      await h.saveQueueItem('parcel-c', 'c-scan', '2026-12-19T09:00:03.000Z');
      await h.saveQueueItem('parcel-a', 'a-scan', '2026-12-19T09:00:01.000Z');
      await h.saveQueueItem('parcel-b', 'b-scan', '2026-12-19T09:00:02.000Z');
      await h.saveExpectedParcels(expectedParcels);
    },
    { accessToken, refreshToken, expectedParcels },
  );

  // The reload empties the page's memory, so whatever is read next must have come from disk.
  await page.reload();
  await openHarness(page);
  // The readers are called without await, so they must return plain values as soon as the store is
  // open.
  const back = await page.evaluate(() => {
    const h = (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness;
    return {
      themeMode: h.getSetting('themeMode', 'light'),
      locale: h.getSetting('locale', 'fr'),
      user: h.getSetting('auth_user'),
      access: h.getSetting('auth_access_token'),
      refresh: h.getSetting('auth_refresh_token'),
      sessionId: h.getSetting('activeScanSessionId'),
      tripId: h.getSetting('activeScanTripId', 'absent'),
      queue: h.queue(),
      expected: h.expectedParcels(),
    };
  });
  expect(back).toEqual({
    themeMode: 'dark',
    locale: 'en',
    user: { uid: 'u-7', agencyId: 1, agencyName: 'Velmora Casablanca' },
    access: accessToken,
    refresh: refreshToken,
    sessionId: 'session-1',
    tripId: null,
    queue: [
      { parcelId: 'parcel-a', scanId: 'a-scan', scannedAt: '2026-12-19T09:00:01.000Z' },
      { parcelId: 'parcel-b', scanId: 'b-scan', scannedAt: '2026-12-19T09:00:02.000Z' },
      { parcelId: 'parcel-c', scanId: 'c-scan', scannedAt: '2026-12-19T09:00:03.000Z' },
    ],
    expected: expectedParcels,
  });

  // What IndexedDB itself holds, read with the raw API from the page.
  const raw = await page.evaluate(async (name) => {
    const h = (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness;
    h.close();
    return h.rawDump(name);
  }, dbName);
  const dump = JSON.stringify(raw);
  // A token stored as plain bytes would escape a text search, so its hex form is searched for too:
  // 'e2e' becomes 653265.
  const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');
  // The inner pieces of the tokens are searched for as well, which catches a token stored only in
  // part.
  for (const secret of [accessToken, refreshToken, 'e2e-access-secret', 'e2e-refresh-secret']) {
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(hex(secret));
  }
  // The dump lists key and value pairs. If the settings store is missing, the empty list makes the
  // expectations below fail instead of throwing here.
  const settings = Object.fromEntries(raw['settings'] ?? []);
  expect(settings['auth_access_token']).toMatchObject({ sealed: 1, iv: { bytes: expect.any(String) } });
  expect(settings['auth_refresh_token']).toMatchObject({ sealed: 1, data: { bytes: expect.any(String) } });
  expect(settings['themeMode']).toBe('dark');
  // Exactly one key is expected. Being non-extractable, it can encrypt and decrypt but cannot be
  // exported through Web Crypto.
  expect(raw['crypto_keys']).toEqual([
    [
      'settings-secrets',
      { cryptoKey: { extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] } },
    ],
  ]);
  // The list is exact, so adding or removing an object store means changing it here too. Sorting
  // makes the order irrelevant.
  expect(Object.keys(raw).sort()).toEqual([
    'crypto_keys',
    'events',
    'kpis_cache',
    'parcels_cache',
    'scan_queue',
    'sessions',
    'settings',
    'trip_details_cache',
    'trips_cache',
  ]);
});

test('the app itself opens its store at start-up', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const dbs = await indexedDB.databases();
        // Opening a name that does not exist would create an empty database and get in the way of
        // the app's own set-up, so the poll returns an empty list until the app has made it.
        if (!dbs.some((d) => d.name === 'velmora')) return [];
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('velmora');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const names = Array.from(db.objectStoreNames).sort();
        // An open connection can block a later upgrade or deletion of the database, so each poll
        // closes its own.
        db.close();
        return names;
      }),
    )
    .toContain('scan_queue');
  await expect(page.getByText('Impossible d’ouvrir les données de l’application.')).toHaveCount(0);
});

test('when the store cannot be opened the app says so in both languages, and a retry opens it intact', async ({
  page,
}) => {
  // Put a queued capture in the app's database the way the store lays it out, then break IndexedDB.
  await page.goto('/');
  await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).length)).toBeGreaterThan(0);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('scan_queue', 'readwrite');
    // The record under key 5 is a Map from scan id to the capture as JSON text.
    tx.objectStore('scan_queue').put(new Map([['kept-scan', '{"parcelId":"p","scanId":"kept-scan"}']]), 5);
    // The write is final once the transaction completes, not when put returns; closing and
    // reloading wait for that.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  // An init script runs before the page's own scripts on each later load, so the failure starts
  // with the next reload.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    // Set to true again on every load, so both reloads below fail. The retry must therefore reopen
    // the store without reloading the page, or it would fail again.
    (window as unknown as { failOpen: boolean }).failOpen = true;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      if ((window as unknown as { failOpen: boolean }).failOpen)
        throw new DOMException('disk error', 'UnknownError');
      // With the flag off, the call goes to the real method with its own receiver and arguments.
      return open.apply(this, args);
    };
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await expect(page.getByText('Impossible d’ouvrir les données de l’application.')).toBeVisible();
    await expect(page.getByText('The app’s data could not be opened.')).toBeVisible();
    await page.screenshot({ path: `${shotsDir}/store-error-${colorScheme}.png` });
  }

  await page.evaluate(() => ((window as unknown as { failOpen: boolean }).failOpen = false));
  await page.getByRole('button', { name: 'Réessayer / Retry' }).click();
  await expect(page.getByText('The app’s data could not be opened.')).toHaveCount(0);
  const kept = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const req = db.transaction('scan_queue').objectStore('scan_queue').getAll();
    const records = await new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result)));
    db.close();
    // The keys are flattened into an array of strings in the page, so no Map has to be passed back
    // to the test.
    return records.flatMap((r) => [...(r as Map<string, unknown>).keys()]);
  });
  // Other records may be present; what matters is that the failed openings did not lose this one.
  expect(kept).toContain('kept-scan');
});

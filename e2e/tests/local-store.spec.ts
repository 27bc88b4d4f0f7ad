/*
 * Verifies the persistence of the local store from two sides: through its own interface on a
 * harness page, and through raw IndexedDB. The first test fills the store, reloads, opens it again
 * and compares every value, then closes it and searches the dumped database for readable tokens.
 * The second loads the real app and waits until its own database contains the capture queue. The
 * harness is started once and shared, and its store must be opened anew after each page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStoreHarness, type StoreHarness, type StoreHarnessApi } from '../support/store-harness';

// The harness page exposes the real LocalStore as window.storeHarness (see app/src/test-harness).

let harness: StoreHarness;
// One worker runs the tests in sequence, so `beforeAll` starts a single harness for them.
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

async function openHarness(page: Page): Promise<void> {
  // The status text is the signal that the page has finished its set-up; calling
  // `window.storeHarness` earlier could find it undefined.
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
  // Playwright serialises the callback and its argument separately, so the tokens and parcels must
  // be passed in; the constants above do not exist in the browser.
  await page.evaluate(
    async ({ accessToken, refreshToken, expectedParcels }) => {
      const h = (window as unknown as { storeHarness: StoreHarnessApi }).storeHarness;
      await h.setSetting('themeMode', 'dark');
      await h.setSetting('locale', 'en');
      await h.setSetting('auth_user', { uid: 'u-7', agencyId: 1, agencyName: 'Velmora Casablanca' });
      await h.setSetting('auth_access_token', accessToken);
      await h.setSetting('auth_refresh_token', refreshToken);
      await h.setSetting('activeScanSessionId', 'session-1');
      // Null is a real value here, not a removal. After the reload it must win over the `'absent'`
      // fallback.
      await h.setSetting('activeScanTripId', null);
      // The captures go in as c, a, b, while their times run a, b, c. The expected list follows
      // the times, which proves that the order does not depend on when each one was saved.
      await h.saveQueueItem('parcel-c', 'c-scan', '2026-12-19T09:00:03.000Z');
      await h.saveQueueItem('parcel-a', 'a-scan', '2026-12-19T09:00:01.000Z');
      await h.saveQueueItem('parcel-b', 'b-scan', '2026-12-19T09:00:02.000Z');
      await h.saveExpectedParcels(expectedParcels);
    },
    { accessToken, refreshToken, expectedParcels },
  );

  // Without this reload, the reads below could be answered from memory and would prove nothing
  // about the disk.
  await page.reload();
  await openHarness(page);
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
    // The comparison through the store is finished, so its connection is closed before the
    // database is dumped by name.
    h.close();
    return h.rawDump(name);
  }, dbName);
  const dump = JSON.stringify(raw);
  const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');
  // Looks for the full tokens and for a recognisable part of each, both as text and as hexadecimal
  // bytes, so neither a fragment nor an unencrypted binary copy goes unnoticed.
  for (const secret of [accessToken, refreshToken, 'e2e-access-secret', 'e2e-refresh-secret']) {
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(hex(secret));
  }
  const settings = Object.fromEntries(raw['settings'] ?? []);
  // `toMatchObject` ignores further properties. Between them, these two lines require the sealed
  // marker on both tokens, an `iv` on the first and `data` on the second.
  expect(settings['auth_access_token']).toMatchObject({ sealed: 1, iv: { bytes: expect.any(String) } });
  expect(settings['auth_refresh_token']).toMatchObject({ sealed: 1, data: { bytes: expect.any(String) } });
  // An ordinary setting is stored as it is, so sealing is expected for the tokens but not for this
  // one.
  expect(settings['themeMode']).toBe('dark');
  expect(raw['crypto_keys']).toEqual([
    [
      'settings-secrets',
      { cryptoKey: { extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] } },
    ],
  ]);
  // A complete list, not a minimum: a new object store makes this fail until its name is added.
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
        // `indexedDB.open` creates a missing database, which would disturb the app's first start.
        // The name is therefore looked up first, and an empty list keeps the poll going.
        if (!dbs.some((d) => d.name === 'velmora')) return [];
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('velmora');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const names = Array.from(db.objectStoreNames).sort();
        db.close();
        return names;
      }),
    )
    .toContain('scan_queue');
  // Checked after the store has appeared, so the start-up has had time to show its error message
  // if opening had failed.
  await expect(page.getByText('Impossible d’ouvrir les données de l’application.')).toHaveCount(0);
});

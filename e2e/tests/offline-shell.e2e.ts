// The offline app shell: after one visit, the service worker serves the whole build — screens never
// opened before, the decoder's worker and wasm — so the app opens, changes screen and scans with no
// network. Tanger (agency 5, agent 9); trip 21 is planned from Tanger to Agadir.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { gotoOffline, reloadOffline } from '../support/offline';
import { ScanApi } from './scan-e2e-api';

const tanger = demoAgents[8] as DemoAgent;
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const shotsDir = process.env.OFFLINE_SHOTS_DIR;

function builtFiles(dir = dist): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [relative(dist, path)];
  });
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Paths of everything in the page origin's caches (the precache adds a revision to some URLs). */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) paths.push(new URL(req.url).pathname.slice(1));
    }
    return paths;
  });
}

async function snap(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await page.waitForTimeout(450); // let the page transition settle
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

test('after one visit the app opens offline and shows screens never opened before', async ({
  page,
  context,
}) => {
  await signIn(page, tanger);
  const firstTrip = page.getByTestId('dashboard-trip-card').first();
  await expect(firstTrip).toBeVisible();
  const firstTripText = await firstTrip.textContent();
  await waitForServiceWorker(page);

  // Every built file is in the precache, apart from the service worker's own scripts and the brotli and
  // gzip copies (the same files, in the encodings the server sends them in).
  const wanted = builtFiles().filter(
    (f) => !/^(sw\.js|workbox-[\w-]+\.js|precache-warm\.js)$/.test(f) && !/\.(?:br|gz)$/.test(f),
  );
  expect(wanted.some((f) => f.endsWith('.wasm'))).toBe(true);
  expect(new Set(await cachedPaths(page))).toEqual(new Set(wanted));

  const fromWorker = new Map<string, boolean>();
  page.on('response', (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  const loadedNow = (name: string) => [...fromWorker.keys()].find((p) => p.includes(name));

  // The network drops in the page loaded before the service worker: it has taken the page over, so a
  // screen never opened yet still loads.
  await context.setOffline(true);
  await nav.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByTestId('scan-offline')).toContainText('Scan impossible hors ligne.');
  const scanChunk = loadedNow('scan-type-selection-screen');
  expect(scanChunk, 'the scan type screen was loaded only now').toBeTruthy();
  expect(fromWorker.get(scanChunk!)).toBe(true);
  await snap(page, 'scan-type-offline-fr-light');

  // Opened again with no network: the home screen with its cached figures, and every tab.
  fromWorker.clear();
  await gotoOffline(page, '/');
  await expect(page.getByRole('status').filter({ hasText: 'Mode hors ligne' })).toBeVisible();
  await expect(page.getByTestId('dashboard-trip-card').first()).toHaveText(firstTripText!);
  expect(fromWorker.get('/')).toBe(true);
  await snap(page, 'home-offline-fr-light');
  for (const [tab, path] of [
    ['Voyages', /\/trips$/],
    ['Profil', /\/profile$/],
    ['Scan', /\/scan$/],
    ['Accueil', /\/$/],
  ] as const) {
    await nav.getByRole('button', { name: tab, exact: true }).click();
    await expect(page).toHaveURL(path);
    await expect(nav).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  }
  expect(fromWorker.get(loadedNow('trips-screen')!)).toBe(true);
  // A deep link answers with the app too.
  await gotoOffline(page, '/trips');
  await expect(nav).toBeVisible();
  expect(fromWorker.get('/trips')).toBe(true);

  // The decoder's wasm answers from the cache, whole, with the network gone.
  const wasmPath = wanted.find((f) => f.endsWith('.wasm'))!;
  const wasm = await page.evaluate(async (url) => {
    const cached = await caches.match(url);
    const fetched = await fetch(url);
    return {
      cached: (await cached?.arrayBuffer())?.byteLength ?? 0,
      fetched: fetched.ok ? (await fetched.arrayBuffer()).byteLength : -fetched.status,
    };
  }, `/${wasmPath}`);
  const size = statSync(join(dist, wasmPath)).size;
  expect(wasm).toEqual({ cached: size, fetched: size });
  await context.setOffline(false);
});

test('a scan session reopened with no network still reads codes', async ({ page, context, request }) => {
  const api = await ScanApi.signIn(request, 9);
  const parcel = (await api.tripParcels(21)).find((p) => p.status === 'IN_HUB');
  expect(parcel, 'a parcel in the hub for trip 21').toBeTruthy();

  await installFakeCamera(page);
  await signIn(page, tanger);
  await waitForServiceWorker(page);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Scan', exact: true })
    .click();
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="21"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Prêt');

  // The app is killed in a depot with no coverage and opened again: page, worker and wasm all come
  // from the service worker.
  await context.setOffline(true);
  await reloadOffline(page);
  await expect(page).toHaveURL(/\/scan\/active$/);
  await expect(page.getByTestId('scanner-status')).toHaveText('Hors ligne');
  await showCode(page, parcel!.id);
  await expect(page.getByTestId('scan-log-row').first()).toHaveText(parcel!.reference);
  await showBlank(page);
  await snap(page, 'active-offline-after-reload-fr-light');

  await context.setOffline(false);
  await expect
    .poll(async () => (await api.openSessionCaptures(21, 'SEND'))?.map((c) => c.parcelId))
    .toEqual([parcel!.id]);
  // Leave the trip as the demo data had it.
  await page.getByTestId('scanner-close').click();
  await page.getByTestId('confirm-cancel-session').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect.poll(() => api.openSessionCaptures(21, 'SEND')).toBeNull();
});

test('the web app manifest names the app and points at icons of the sizes it declares', async ({ page }) => {
  const res = await page.request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' });
  expect(new Set(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`))).toEqual(
    new Set(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const png = readFileSync(join(dist, icon.src));
    // PNG header: width and height right after the IHDR tag.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

// A long review for the browser tests and the review benchmark: a receive session written into the app's
// own store (its on-disk form, a Map per bucket) with queued captures that fill every section, which the
// app rebuilds from the store the next time it starts. Parcel i is "VLM-" and i on seven digits.
import type { Page } from '@playwright/test';
import { bucketOf } from '../../app/src/data/local_storage/persisted-box';
import {
  batchScanItemToJson,
  expectedParcelToJson,
  type ExpectedParcel,
} from '../../app/src/domain/models/scan-records';

const uuid = (i: number, salt: number) =>
  `${salt.toString(16).padStart(8, '0')}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

export const trackingCode = (i: number) => `VLM-${String(i).padStart(7, '0')}`;

type Kind = 'arrived' | 'transit' | 'outside' | 'received' | 'remaining';

/** Of n expected parcels: 60 % arrived here, 15 % passing through, 10 % off the route, 5 % already received
 * (failed), 10 % not scanned (remaining); plus n / 10 captures of codes the session does not expect (failed). */
function kindOf(i: number, n: number): Kind {
  const share = i / n;
  if (share < 0.6) return 'arrived';
  if (share < 0.75) return 'transit';
  if (share < 0.85) return 'outside';
  if (share < 0.9) return 'received';
  return 'remaining';
}

export interface ReviewSessionShape {
  readonly expected: number;
  readonly captures: number;
  readonly lastTrackingCode: string;
}

function sessionEntries(n: number, agencyId: number, now: number) {
  const other = agencyId + 1;
  const parcels: ExpectedParcel[] = Array.from({ length: n }, (_, i) => {
    const kind = kindOf(i, n);
    const here = kind === 'arrived' || kind === 'remaining' || kind === 'received';
    return {
      parcelId: uuid(i, 1),
      trackingCode: trackingCode(i),
      status: kind === 'received' ? 'READY_FOR_PICKUP' : i % 3 === 0 ? 'IN_HUB' : 'OUT_FOR_DELIVERY',
      tripId: 1,
      routeId: 1,
      destinationAgencyId: here ? agencyId : other,
      routeStopAgencyIds: kind === 'transit' ? [other + 1, agencyId, other] : [other + 1, other],
      currentAgencyId: other + 1,
      currentCity: 'Tanger',
      parcelState: null,
      updatedAt: new Date(now - 3_600_000),
      senderName: 'Amina Benali',
      receiverName: 'Youssef Alaoui',
      weight: 2.5,
      destinationCity: 'Casablanca',
      senderCity: 'Tanger',
    };
  });
  const scanned = parcels.filter((_, i) => kindOf(i, n) !== 'remaining').map((p) => p.parcelId);
  const strangers = Array.from({ length: Math.round(n / 10) }, (_, i) => uuid(i, 2));
  const queue = [...scanned, ...strangers].map((parcelId, i) => {
    const item = { parcelId, scanId: uuid(i, 3), scannedAt: new Date(now - 600_000 + i) };
    return [item.scanId, JSON.stringify(batchScanItemToJson(item))] as [string, string];
  });
  const settings: [string, string][] = [
    ['activeScanSessionId', 'long-review-session'],
    ['activeScanSessionType', 'RECEIVE'],
    ['activeScanTripId', '1'],
    ['activeScanExpectedParcels', JSON.stringify(parcels.map(expectedParcelToJson))],
  ];
  const withBucket = (list: [string, string][]) => list.map(([k, v]) => [k, v, bucketOf(k)] as const);
  return {
    entries: { settings: withBucket(settings), queue: withBucket(queue) },
    shape: { expected: n, captures: queue.length, lastTrackingCode: trackingCode(n - 1) },
  };
}

/**
 * Writes the session into the store of a signed-in page (before the app is reloaded). `n` expected
 * parcels give 1.0 n captures. The scan endpoints should be cut off by the caller, so nothing is sent.
 */
export async function storeLongReviewSession(page: Page, n: number): Promise<ReviewSessionShape> {
  // The user's agency, as the store holds it after sign-in.
  const agencyId = await page.evaluate(async (bucket) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const record = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('settings').objectStore('settings').get(bucket);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const user = (record as Map<string, { agencyId?: unknown }> | undefined)?.get('auth_user');
    return Number(user?.agencyId);
  }, bucketOf('auth_user'));
  if (!Number.isInteger(agencyId)) throw new Error('no agency id stored after sign-in');

  const { entries, shape } = sessionEntries(n, agencyId, Date.now());
  await page.evaluate(async ({ settings, queue }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const [storeName, list] of [
      ['settings', settings],
      ['scan_queue', queue],
    ] as const) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const os = tx.objectStore(storeName);
        const byBucket = new Map<number, [string, string][]>();
        for (const [k, v, b] of list) byBucket.set(b, [...(byBucket.get(b) ?? []), [k, v]]);
        for (const [b, kvs] of byBucket) {
          const get = os.get(b);
          get.onsuccess = () => {
            const map = get.result instanceof Map ? (get.result as Map<string, unknown>) : new Map();
            for (const [k, v] of kvs) map.set(k, v);
            os.put(map, b);
          };
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, entries);
  return shape;
}

/** Moves the app to a route the way its navigator does: a history change the router follows. */
export async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(history.state, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

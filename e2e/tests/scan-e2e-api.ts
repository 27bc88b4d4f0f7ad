// Direct calls to the reference server for the scan tests: find demo trips and parcels, read statuses.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { bucketOf } from '../../app/src/data/local_storage/persisted-box';
import { type DemoAgent, demoAgents, signIn } from '../support/auth';

/** Demo agent n (1..12): agency k has agents 2k-1 and 2k. */
const demoAgent = (n: number): DemoAgent => demoAgents[n - 1] as DemoAgent;

export interface ApiParcel {
  readonly id: string;
  readonly reference: string;
  readonly status: string;
  readonly tripId: number | null;
  readonly destinationCity: string | null;
  readonly senderAgencyId: number;
  readonly destinationAgencyId: number;
  readonly currentAgencyId: number;
}

export class ScanApi {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, agent: number): Promise<ScanApi> {
    const res = await request.post('/api/auth/login', {
      data: { phone: demoAgent(agent).phone, password: demoAgent(agent).password },
    });
    expect(res.ok(), `sign-in of agent ${agent}`).toBe(true);
    const body = (await res.json()) as { token: string };
    return new ScanApi(request, body.token);
  }

  private get headers() {
    return { Authorization: `Bearer ${this.token}` };
  }

  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api/${path}`, { headers: this.headers });
    expect(res.ok(), `GET ${path} answered ${res.status()}`).toBe(true);
    return (await res.json()) as T;
  }

  async status(path: string): Promise<number> {
    const res = await this.request.get(`/api/${path}`, { headers: this.headers });
    return res.status();
  }

  async tripParcels(tripId: number): Promise<ApiParcel[]> {
    return (await this.get<{ content: ApiParcel[] }>(`parcels/trip/${tripId}`)).content;
  }

  async parcel(id: string): Promise<ApiParcel> {
    return this.get<ApiParcel>(`parcels/${id}`);
  }

  async openSessionCaptures(tripId: number, scanType: string): Promise<{ parcelId: string }[] | null> {
    const res = await this.request.get(`/api/scans/sessions/current`, {
      headers: this.headers,
      params: { tripId: String(tripId), scanType },
    });
    if (res.status() === 404) return null;
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { capturedScans: { parcelId: string }[] }).capturedScans;
  }
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signInAs(page: Page, agent: number): Promise<void> {
  await signIn(page, demoAgent(agent));
}

/**
 * Stores the language and theme settings in the app's local store and reloads, as if the agent had chosen
 * them on the profile screen. Writes the store's own on-disk form (a Map per bucket).
 */
export async function setLook(page: Page, locale: 'fr' | 'en', theme: 'light' | 'dark'): Promise<void> {
  await storeSettings(page, [
    ['locale', locale],
    ['themeMode', theme],
  ]);
}

/** Stores the scanner preference "read every code in view" and reloads, as the preferences screen would. */
export async function setReadEveryCode(page: Page, on: boolean): Promise<void> {
  await storeSettings(page, [['scannerReadEveryCode', on]]);
}

async function storeSettings(page: Page, settings: [string, string | boolean][]): Promise<void> {
  // The bucket of each key comes from the store's own code, so this cannot drift from its format.
  const entries: [string, string | boolean, number][] = settings.map(([k, v]) => [k, v, bucketOf(k)]);
  await page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const [key, value, n] of list) {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('settings', 'readwrite');
        const store = tx.objectStore('settings');
        const get = store.get(n);
        get.onsuccess = () => {
          const map = get.result instanceof Map ? (get.result as Map<string, unknown>) : new Map();
          map.set(key, value);
          store.put(map, n);
        };
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, entries);
  await page.reload();
}

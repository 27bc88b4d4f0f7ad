// Wiring for tests against the real reference server: a signed-in agent with the app's own auth
// controller, shared HTTP client, scan API service and scan flow controller over a real LocalStore.
import { expect } from 'vitest';
import { AuthApiService } from '../../src/data/api/auth-api-service';
import { HttpScanApiService } from '../../src/data/api/scan-api-service';
import { LocalStore } from '../../src/data/local_storage/local-store';
import { agencyIdFromText } from '../../src/domain/parcel-classifier';
import { createAuthHttpClient } from '../../src/data/http/auth-http-client';
import { AuthNotifier } from '../../src/features/auth/auth-notifier';
import { ScanFlowNotifier } from '../../src/features/scanner/session-flow/scan-flow-notifier';
import { SwitchableNetwork } from '../support/scan-flow-test-support';

export const demoPassword = 'velmora2026';

/** Demo agent phones as the app sends them; agency k has agents 2k-1 and 2k. */
export const agentPhone = (n: number): string => '2126000000' + String(n).padStart(2, '0');

export interface Phone {
  readonly store: LocalStore;
  readonly auth: AuthNotifier;
  readonly net: SwitchableNetwork;
  /** Capture POSTs that left the phone, by scan id, repeats included. */
  readonly sentCaptures: string[];
  readonly flow: ScanFlowNotifier;
  /** Kills the app: the controller goes, the store is closed; the database stays. */
  kill(): Promise<void>;
  /** Starts the app again on the same database, as after a restart. */
  restart(options?: { now?: () => Date }): Promise<void>;
}

let dbCounter = 0;

/**
 * One phone of an agent, signed in through the real sign-in. `apiUrl` is the server's API base (it may
 * point at a proxy in front of the server).
 */
export async function signedInPhone(
  apiUrl: string,
  agent: number,
  options: { now?: () => Date } = {},
): Promise<Phone> {
  const dbName = `integration-${++dbCounter}-${Date.now()}`;
  const net = new SwitchableNetwork(['wifi']);
  const sentCaptures: string[] = [];
  const countingFetch: typeof fetch = async (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init);
    if (req.method === 'POST' && new URL(req.url).pathname.endsWith('/captures')) {
      const body = (await req.clone().json()) as { scans: { scanId: string }[] };
      for (const s of body.scans) sentCaptures.push(s.scanId);
    }
    return fetch(req);
  };

  const build = async (now?: () => Date) => {
    const store = new LocalStore({ dbName });
    await store.init();
    const auth = new AuthNotifier(new AuthApiService(apiUrl), store);
    const client = createAuthHttpClient(() => auth, {
      baseUrl: apiUrl,
      fetch: countingFetch,
      timeoutMs: 5_000,
    });
    const flow = new ScanFlowNotifier({
      api: new HttpScanApiService(client),
      store,
      agencyId: () => agencyIdFromText(auth.state.user?.agencyId),
      connectivity: net,
      ...(now ? { now } : {}),
    });
    return { store, auth, flow };
  };

  let parts = await build(options.now);
  await parts.auth.login(agentPhone(agent), demoPassword);
  expect(parts.auth.state.isAuthenticated, parts.auth.state.error).toBe(true);

  const phone: Phone = {
    get store() {
      return parts.store;
    },
    get auth() {
      return parts.auth;
    },
    net,
    sentCaptures,
    get flow() {
      return parts.flow;
    },
    async kill() {
      parts.flow.dispose();
      parts.store.close();
    },
    async restart(o = {}) {
      parts = await build(o.now);
    },
  };
  return phone;
}

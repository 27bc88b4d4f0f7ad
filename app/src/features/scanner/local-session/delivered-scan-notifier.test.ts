/*
 * Checks what a scan leaves behind in three places: the notifier's state, the fake server's
 * parcels and the records in the local store. The notifier runs on a real ScannerRepository, with
 * the trips API replaced by a fake and the store opened for the test. Time comes from a clock
 * object that the tests move by hand, so the spacing between codes is exact and needs no waiting.
 * Each scan must be past the spacing of the previous start, which is why the clock is moved
 * between scans.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../../data/local_storage/local-store';
import { closeTestStores, openTestStore } from '../../../../test/support/local-store-test-support';
import { ScannerRepository } from '../../../data/repositories/scanner-repository';
import { FakeTripsApi, gate } from '../../../../test/support/local-scan-session-test-support';
import type { TripsApiService } from '../../../data/api/trips-api-service';
import { UserProfile } from '../../../domain/models/auth-records';
import { PackageStatus } from '../../../domain/models/trip-records';
import { DeliveredScanNotifier } from './delivered-scan-notifier';

// Closes the stores that setUp opened, so that a test does not leave its store open for the next.
afterEach(() => closeTestStores());

const agent = new UserProfile({ uid: '1', email: 'a@x', agencyId: '3', city: 'Rabat', role: 'AGENT' });

/**
 * The clock is returned as an object because the notifier reads clock.ms on each call: raising it
 * in a test takes effect at once. Pass null for a signed-out user; undefined would fall back to
 * the agent.
 */
async function setUp(api: FakeTripsApi, user: UserProfile | null = agent) {
  const store = await openTestStore('delivered');
  const clock = { ms: 10_000 };
  const notifier = new DeliveredScanNotifier({
    repository: new ScannerRepository(api as unknown as TripsApiService, store),
    userProfile: () => Promise.resolve(user),
    now: () => clock.ms,
  });
  return { store, notifier, clock };
}

/**
 * Reads the raw JSON from the store, so the assertions see what was persisted rather than what the
 * notifier remembers.
 */
function storedSessions(store: LocalStore): Record<string, unknown>[] {
  return store.boxKeys('sessions').map((k) => JSON.parse(store.readBox('sessions', k) as string));
}

describe('DeliveredScanNotifier', () => {
  it('sets a known parcel to delivered and keeps one ended handover session per scan', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { notifier, store, clock } = await setUp(api);
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    expect(api.parcels.get('PKG-1')).toBe(PackageStatus.delivered);
    // Exactly the spacing: 200 is not below 200, so the code is taken. At 199 it would be skipped.
    clock.ms += 200;
    // Scanned again: looked up and set again, never a duplicate.
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    expect(api.count('update')).toBe(2);
    expect(notifier.state.events.map((e) => e.result)).toEqual(['ok', 'ok']);

    const sessions = storedSessions(store);
    expect(sessions).toHaveLength(2);
    for (const s of sessions) {
      expect(s).toMatchObject({ mode: 2, tripId: null, events: [{ packageId: 'PKG-1', result: 'ok' }] });
      // Each session sums up its own single code, so okCount is 1 in both and not 2 in the second.
      expect(s.summary).toMatchObject({ okCount: 1, scannedCount: 1, expectedCount: null });
      expect(s.endTime).toEqual(expect.any(String));
    }
    expect(store.boxKeys('events')).toHaveLength(2);
  });

  it('counts an unknown parcel and a refused one, each with its own result', async () => {
    const api = new FakeTripsApi().withParcels('PKG-2');
    // The fake knows this parcel but refuses its update, so the lookup succeeds and the status
    // stays inHub.
    api.refused.add('PKG-2');
    const { notifier, clock } = await setUp(api);
    expect(await notifier.processScan('PKG-404')).toBe('notFound');
    clock.ms += 500;
    expect(await notifier.processScan('PKG-2')).toBe('error');
    expect(api.parcels.get('PKG-2')).toBe(PackageStatus.inHub);
    // Both answers become events although neither is ok. An error result is an answer to show,
    // unlike a thrown failure, which leaves no event.
    expect(notifier.state.events.map((e) => e.result)).toEqual(['notFound', 'error']);
    expect(notifier.state.lastEvent?.packageId).toBe('PKG-2');
  });

  it('ignores a code within 200 ms of the last start, or while one is processed', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1', 'PKG-2');
    const { notifier, clock } = await setUp(api);
    const held = gate();
    const lookup = api.getPackage.bind(api);
    // Holds the lookup back until the gate opens, which keeps the first scan in progress. The
    // original is bound first because it is called without its object.
    api.getPackage = async (id) => {
      await held.promise;
      return lookup(id);
    };
    const first = notifier.processScan('PKG-1');
    // Holds without an await, since processScan sets the flag before its first suspension.
    expect(notifier.state.isProcessing).toBe(true);
    // Moves past the spacing, so the refusal that follows can come from isProcessing alone.
    clock.ms += 500;
    expect(await notifier.processScan('PKG-2')).toBeUndefined();
    held.open();
    expect(await first).toBe('ok');
    // The spacing counts from the start of the last code processed, here 500 ms ago.
    expect(await notifier.processScan('PKG-2')).toBe('ok');
    // PKG-2 started at 10,500, so 10,699 is 199 ms later and is skipped. The skip does not restart
    // the spacing: one more millisecond makes 200 and the code passes.
    clock.ms += 199;
    expect(await notifier.processScan('PKG-1')).toBeUndefined();
    clock.ms += 1;
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    expect(notifier.state.events.map((e) => e.packageId)).toEqual(['PKG-1', 'PKG-2', 'PKG-1']);
  });

  it('a failure shows nothing and changes no count', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { notifier, clock } = await setUp(api);
    api.down = new Error('Failed to fetch');
    expect(await notifier.processScan('PKG-1')).toBeUndefined();
    // The flag must be lowered after a failure too, or each later code would be skipped.
    expect(notifier.state).toMatchObject({ isProcessing: false, events: [] });

    // Without a user the scan throws before a session is started, and the caller sees the same
    // undefined.
    const signedOut = await setUp(new FakeTripsApi().withParcels('PKG-1'), null);
    expect(await signedOut.notifier.processScan('PKG-1')).toBeUndefined();
    expect(signedOut.notifier.state.events).toEqual([]);

    api.down = null;
    // A failed scan has still set the start time, so the retry must wait out the spacing as well.
    clock.ms += 300;
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    notifier.reset();
    // lastEvent must be gone too, which needs reset to replace the state; merging the initial
    // state would leave it in place.
    expect(notifier.state).toEqual({ isProcessing: false, events: [] });
  });
});

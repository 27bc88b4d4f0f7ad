/*
 * Checks the controller without a screen, on a real repository over a fake trips API and a test
 * store. Each test starts or omits a session, feeds it codes and reads both the returned value and
 * the published state, since a failure shows as undefined in the one and as a text in the other.
 * Setting the fake's down field makes its calls fail from then on, and null restores it. One test
 * holds a request open to let a mode switch overtake a scan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestStores, openTestStore } from '../../../../test/support/local-store-test-support';
import { ScannerRepository } from '../../../data/repositories/scanner-repository';
import { FakeTripsApi, gate, testTrip } from '../../../../test/support/local-scan-session-test-support';
import type { TripsApiService } from '../../../data/api/trips-api-service';
import { UserProfile } from '../../../domain/models/auth-records';
import { ScanType } from '../../../domain/models/scan-enums';
import { ScannerNotifier, scannerOkCount } from './scanner-notifier';

// Closes the stores that setUp opened, so that no test leaves one open for the next.
afterEach(() => closeTestStores());

const agent = new UserProfile({ uid: '1', email: 'a@x', agencyId: '1', city: 'Casablanca', role: 'AGENT' });

/**
 * Passing null means nobody is signed in: a default parameter replaces only undefined, so null
 * reaches the controller as given.
 */
async function setUp(api: FakeTripsApi, user: UserProfile | null = agent) {
  const repo = new ScannerRepository(api as unknown as TripsApiService, await openTestStore('scanner'));
  const notifier = new ScannerNotifier({ repository: repo, userProfile: () => Promise.resolve(user) });
  return { repo, notifier };
}

describe('ScannerNotifier', () => {
  it('publishes each event and counts only accepted parcels', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { notifier } = await setUp(api);
    await notifier.startSession(ScanType.SEND, '12');
    expect(notifier.state.session?.tripId).toBe('12');
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    expect(await notifier.processScan('PKG-1')).toBe('duplicate');
    // PKG-9 was not given to the fake, so it is unknown there. That is a result with its own
    // event, not a failure with an error text.
    expect(await notifier.processScan('PKG-9')).toBe('notFound');
    expect(notifier.state.events.map((e) => e.result)).toEqual(['ok', 'duplicate', 'notFound']);
    expect(notifier.state.lastEvent?.packageId).toBe('PKG-9');
    // Three events were published, but the duplicate and the unknown parcel do not count, which
    // leaves 1.
    expect(scannerOkCount(notifier.state)).toBe(1);
    expect(notifier.state.isProcessing).toBe(false);
  });

  it('turns failures into the error text and returns nothing; the next change clears it', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { notifier } = await setUp(api);
    // No session was started yet; the repository's error becomes state and the caller gets
    // undefined, not a rejection.
    expect(await notifier.processScan('PKG-1')).toBeUndefined();
    expect(notifier.state.error).toBe('No active session');
    expect(await notifier.endSession()).toBeUndefined();
    expect(notifier.state.error).toBe('No active session');

    await notifier.startSession(ScanType.SEND, '12');
    // A successful start replaces the whole state, so the old error goes with it.
    expect(notifier.state.error).toBeUndefined();
    api.down = new Error('Failed to fetch');
    expect(await notifier.processScan('PKG-1')).toBeUndefined();
    // A failed scan adds no event, and the processing flag must fall again or the controller would
    // look busy for good.
    expect(notifier.state).toMatchObject({ error: 'Failed to fetch', isProcessing: false, events: [] });
    api.down = null;
    // The failed attempt left no trace in the session, so the same parcel is accepted now and not
    // called a duplicate.
    expect(await notifier.processScan('PKG-1')).toBe('ok');
    expect(notifier.state.error).toBeUndefined();
  });

  it('a signed-out user gets nothing and "User not authenticated"; the engine is not asked', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { notifier } = await setUp(api, null);
    await notifier.startSession(ScanType.HANDOVER);
    expect(await notifier.processScan('PKG-1')).toBeUndefined();
    expect(notifier.state.error).toBe('User not authenticated');
    // An empty list shows two things: a handover start without a trip asks the API nothing, and
    // the scan stopped at the missing user before reaching the repository.
    expect(api.calls).toEqual([]);
  });

  it('a start whose trip cannot be fetched keeps the session shown and says why', async () => {
    const api = new FakeTripsApi().withTrip(testTrip('12'));
    const { notifier } = await setUp(api);
    await notifier.startSession(ScanType.SEND, '12');
    const first = notifier.state.session;
    // Set after the first start, so there is a running session that the failing second start could
    // wrongly replace.
    api.down = new Error('timeout');
    await notifier.startSession(ScanType.RECEIVE, '12');
    // toBe compares identity: the very same session object must still be published, not an equal
    // copy.
    expect(notifier.state.session).toBe(first);
    expect(notifier.state.error).toBe('timeout');
  });

  it('ending publishes the start state and returns the session with its summary; cancelling drops it', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1', 'PKG-2');
    const { notifier } = await setUp(api);
    await notifier.startSession(ScanType.HANDOVER);
    await notifier.processScan('PKG-1');
    const ended = await notifier.endSession();
    // The summary comes with the returned session because the published state is emptied at the
    // same moment.
    expect(ended?.summary).toMatchObject({ okCount: 1, scannedCount: 1 });
    expect(notifier.state).toEqual({ events: [], isProcessing: false });

    await notifier.startSession(ScanType.HANDOVER);
    await notifier.processScan('PKG-2');
    notifier.cancelSession();
    expect(notifier.state).toEqual({ events: [], isProcessing: false });
    // After cancelling there is no session to scan into, so even a known parcel gives undefined.
    expect(await notifier.processScan('PKG-2')).toBeUndefined();
  });

  it('a scan that outlives a mode switch does not count in the new session', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { notifier } = await setUp(api);
    await notifier.startSession(ScanType.SEND, '12');
    // The gate holds the status update back, which fixes the order: scan begun, mode switched,
    // scan finished.
    const held = gate();
    // Bound before the method is replaced, so the wrapper can call the real update with its own
    // object as this.
    const update = api.updatePackageStatus.bind(api);
    api.updatePackageStatus = async (id, status) => {
      await held.promise;
      return update(id, status);
    };
    // Not awaited here: the promise cannot settle until the gate opens, and awaiting it now would
    // hang the test.
    const pending = notifier.processScan('PKG-1');
    await notifier.startSession(ScanType.RECEIVE, '12');
    held.open();
    // The screen still hears that the parcel was accepted: its status did change.
    expect(await pending).toBe('ok');
    expect(notifier.state.session?.mode).toBe(ScanType.RECEIVE);
    // The event carries the id of the session it was scanned in, which no longer matches the
    // current one, so it is left out of the new list.
    expect(notifier.state.events).toEqual([]);
    // The late scan lowers the count of running scans from 1 to 0, so the new session is not left
    // marked as busy.
    expect(notifier.state.isProcessing).toBe(false);
  });
});

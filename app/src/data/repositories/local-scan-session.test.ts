/*
 * Drives LocalScanSession against a fake trips API and a real local store, with fixed ids and a
 * fixed clock so that stored records can be compared whole. Scans go in through processScan, and
 * the tests then look at the outcome in several places: the returned event, the fake's parcels and
 * call log, the running summary and the JSON in the store. The later tests hold a server call open
 * with a gate, so that a second scan or a new session gets ahead of a scan still waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local_storage/local-store';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import { ScanSessionHistory } from '../local_storage/scan-session-history';
import { ScanType } from '../../domain/models/scan-enums';
import { PackageStatus, TripStatus } from '../../domain/models/trip-records';
import { LocalScanSession, noActiveSession } from './local-scan-session';
import { FakeTripsApi, gate, testTrip } from '../../../test/support/local-scan-session-test-support';

// The tests open their stores under one name, so a test's store is closed before the next one
// opens its own.
afterEach(() => closeTestStores());

/**
 * Sessions and events draw their ids from one counter that starts over with each setUp: the first
 * session is uuid-1 and its first event uuid-2.
 */
async function setUp(api: FakeTripsApi) {
  const store = await openTestStore('local-session');
  let n = 0;
  const engine = new LocalScanSession({
    api,
    history: new ScanSessionHistory(store),
    newUuid: () => `uuid-${++n}`,
    // Months count from 0, so 11 is December. The date is built in local time, which is why the
    // stored text without a zone reads 2026-12-20T09:30:15.250 wherever the tests run.
    now: () => new Date(2026, 11, 20, 9, 30, 15, 250),
  });
  return { store, engine };
}

/**
 * Parses the raw text of an entry instead of going back through ScanSessionHistory, so the
 * assertions see the written form itself.
 */
const stored = (store: LocalStore, box: 'sessions' | 'events', key: string): unknown =>
  JSON.parse(store.readBox(box, key) as string);

/**
 * Each scan is awaited before the next starts. A code joins the accepted set after the server took
 * its status, so two PKG-1 scans run side by side could both pass the duplicate check.
 */
async function results(engine: LocalScanSession, codes: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const c of codes) out.push((await engine.processScan(c)).result);
  return out;
}

describe('a send session on a trip', () => {
  it('accepts, skips duplicates and remembers unknown codes without asking again', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1', 'PKG-2').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');

    expect(await results(engine, ['PKG-1', 'PKG-1', 'PKG-X', 'PKG-X', 'PKG-2'])).toEqual([
      'ok',
      'duplicate',
      'notFound',
      'notFound',
      'ok',
    ]);
    // The first PKG-1 goes through lookup, trip check and status change; the second is answered
    // from the accepted set. PKG-X likewise is looked up once and then answered from the not-found
    // set.
    expect(api.parcels.get('PKG-1')).toBe(PackageStatus.inTransit);
    // One status change per accepted parcel; the repeat and the known-unknown code reach no server.
    expect(api.count('update')).toBe(2);
    expect(api.calls.filter((c) => c.endsWith('PKG-X'))).toEqual(['getPackage:PKG-X']);
    // scannedCount is the number of events, repeats included: 2 accepted + 1 duplicate + 2 not
    // found = 5.
    expect(engine.calculateSummary()).toMatchObject({
      okCount: 2,
      duplicateCount: 1,
      notFoundCount: 2,
      scannedCount: 5,
    });
  });

  it('sees a trip closed meanwhile from the next scan on, and a trip gone as an error', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1', 'PKG-2', 'PKG-3').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');
    expect((await engine.processScan('PKG-1')).result).toBe('ok');
    // The trip was open when the session fetched it at the start. Relying on that first copy would
    // still accept PKG-2; the engine asks for the trip again on each scan.
    api.withTrip(testTrip('12', { status: TripStatus.arrived }));
    expect((await engine.processScan('PKG-2')).result).toBe('tripClosed');
    // The parcel itself is still found, so a missing trip comes out as error and not as notFound.
    api.trips.delete('12');
    expect((await engine.processScan('PKG-3')).result).toBe('error');
    // The trip is checked before the status change, so a refused scan leaves the parcel as it was.
    expect(api.parcels.get('PKG-2')).toBe(PackageStatus.inHub);
    expect(engine.calculateSummary()).toMatchObject({ okCount: 1, tripClosedCount: 1, errorCount: 1 });
  });

  // HANDOVER appears twice because it is the one mode that also works without a trip; the trip
  // check is then skipped.
  it.each([
    [ScanType.SEND, '12', PackageStatus.inTransit],
    [ScanType.RECEIVE, '12', PackageStatus.collected],
    [ScanType.HANDOVER, '12', PackageStatus.delivered],
    [ScanType.HANDOVER, undefined, PackageStatus.delivered],
  ])('a %s session (trip %s) sets the parcel to %s', async (mode, tripId, status) => {
    const api = new FakeTripsApi().withParcels('PT-7').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(mode, tripId);
    expect((await engine.processScan('PT-7')).result).toBe('ok');
    // The status change is the last step of a scan, so it must be the last call the fake has
    // logged.
    expect(api.calls.at(-1)).toBe(`update:PT-7:${status}`);
  });

  it.each([ScanType.SEND, ScanType.RECEIVE])(
    'a %s session without a trip refuses every code without a server call',
    async (mode) => {
      const api = new FakeTripsApi().withParcels('PKG-1');
      const { engine } = await setUp(api);
      // An empty trip id counts as no trip, just like undefined. The second round starts a new
      // session, which resets the counters, so errorCount is 2 again and not 4.
      for (const tripId of [undefined, '']) {
        await engine.startSession(mode, tripId);
        expect(await results(engine, ['PKG-1', 'PKG-1'])).toEqual(['error', 'error']);
        expect(engine.calculateSummary()).toMatchObject({ errorCount: 2, okCount: 0 });
      }
      // Covers the session start too: with no trip id there is no trip to fetch.
      expect(api.calls).toEqual([]);
    },
  );
});

describe('a status change the server does not take', () => {
  it('is an error event, is not counted as accepted, and a later scan of the code tries again', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    // The lookup and the trip check still succeed; the refusal hits the status change alone.
    api.refused.add('PKG-1');
    const { engine, store } = await setUp(api);
    const session = await engine.startSession(ScanType.SEND, '12');

    const refused = await engine.processScan('PKG-1');
    expect(refused.result).toBe('error');
    expect(api.parcels.get('PKG-1')).toBe(PackageStatus.inHub);
    expect(engine.calculateSummary()).toMatchObject({ okCount: 0, errorCount: 1, scannedCount: 1 });
    // Events are stored under the session id and the event id joined by a dash. A failed scan is
    // kept there like an accepted one.
    expect(stored(store, 'events', `${session.id}-${refused.id}`)).toMatchObject({ result: 'error' });

    api.refused.clear();
    // The error put the code in neither the accepted nor the not-found set, so this scan runs all
    // the steps again instead of being called a duplicate.
    expect((await engine.processScan('PKG-1')).result).toBe('ok');
    // The refused attempt is in the fake's log as well: one refused and one taken make 2.
    expect(api.count('update')).toBe(2);
    expect(api.parcels.get('PKG-1')).toBe(PackageStatus.inTransit);
    const ended = await engine.endSession();
    expect(ended.summary).toMatchObject({ okCount: 1, errorCount: 1, duplicateCount: 0, scannedCount: 2 });
  });

  it('the same for a handover without trip, and for a change that never reached the server', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.HANDOVER);
    api.refused.add('PKG-1');
    expect((await engine.processScan('PKG-1')).result).toBe('error');
    api.refused.clear();
    expect((await engine.processScan('PKG-1')).result).toBe('ok');
    expect(engine.calculateSummary()).toMatchObject({ okCount: 1, errorCount: 1 });
  });

  // Just the status change has its failure turned into an error result. A rejected lookup leaves
  // processScan before an event is built, so the caller has to handle it and neither events nor
  // counters move.
  it('a lookup that fails is raised and records nothing', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');
    api.down = new Error('Failed to fetch');
    await expect(engine.processScan('PKG-1')).rejects.toThrow('Failed to fetch');
    expect(engine.currentSession?.events).toEqual([]);
    api.down = null;
    expect((await engine.processScan('PKG-1')).result).toBe('ok');
  });
});

describe('the summary', () => {
  // Missing is expected minus accepted but stops at 0: with 10 expected and 12 accepted it is 0,
  // not -2; with 5 expected and 2 accepted it is 3.
  it.each([
    [
      'ten parcel ids, twelve accepted',
      { parcelIds: Array.from({ length: 10 }, (_, i) => `p${i}`) },
      12,
      10,
      0,
    ],
    ['no parcel ids, five expected, two accepted', { expectedParcelsCount: 5 }, 2, 5, 3],
  ])('%s', async (_name, over, accepted, expected, missing) => {
    const codes = Array.from({ length: accepted }, (_, i) => `PKG-${i}`);
    const api = new FakeTripsApi().withParcels(...codes).withTrip(testTrip('12', over));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');
    await results(engine, codes);
    expect(engine.calculateSummary()).toMatchObject({ expectedCount: expected, missingCount: missing });
  });

  it('has no expected or missing count without a trip', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.HANDOVER);
    await engine.processScan('PKG-1');
    // Null means that there is nothing to compare with, which differs from an expected count of 0.
    expect(engine.calculateSummary()).toMatchObject({ expectedCount: null, missingCount: null, okCount: 1 });
  });
});

describe('what is written to the store', () => {
  it('keeps the session, each event and the ended session with its summary in their JSON forms', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12', { expectedParcelsCount: 3 }));
    const { engine, store } = await setUp(api);
    const session = await engine.startSession(ScanType.RECEIVE, '12');
    // The session object has neither endTime nor summary yet; the stored form writes both as null.
    // The mode is stored as a number, 1 for RECEIVE.
    expect(stored(store, 'sessions', session.id)).toEqual({
      id: 'uuid-1',
      mode: 1,
      tripId: '12',
      startTime: '2026-12-20T09:30:15.250',
      endTime: null,
      events: [],
      summary: null,
    });
    const event = await engine.processScan('PKG-1');
    const eventJson = {
      id: 'uuid-2',
      sessionId: 'uuid-1',
      timestamp: '2026-12-20T09:30:15.250',
      mode: 1,
      packageId: 'PKG-1',
      result: 'ok',
    };
    expect(store.boxKeys('events')).toEqual(['uuid-1-uuid-2']);
    // toEqual ignores the order of keys, so the key lists are compared separately to pin the order
    // as well.
    expect(Object.keys(stored(store, 'events', 'uuid-1-uuid-2') as object)).toEqual(Object.keys(eventJson));
    expect(stored(store, 'events', `uuid-1-${event.id}`)).toEqual(eventJson);
    // An event is stored twice: as its own entry, and inside the session, which is saved again
    // after each scan.
    expect(stored(store, 'sessions', 'uuid-1')).toMatchObject({ events: [eventJson] });

    await engine.endSession();
    const ended = stored(store, 'sessions', 'uuid-1') as Record<string, unknown>;
    expect(ended.endTime).toBe('2026-12-20T09:30:15.250');
    // Every counter is written, also those that no result of this engine raises, such as
    // invalidQrCount.
    expect(Object.keys(ended.summary as object)).toEqual([
      'okCount',
      'duplicateCount',
      'notFoundCount',
      'outOfTripCount',
      'invalidQrCount',
      'tripClosedCount',
      'errorCount',
      'networkErrorCount',
      'rulesErrorCount',
      'noTripSelectedCount',
      'expectedCount',
      'scannedCount',
      'missingCount',
    ]);
    expect(ended.summary).toMatchObject({ okCount: 1, expectedCount: 3, scannedCount: 1, missingCount: 2 });
    expect(engine.currentSession).toBeNull();
  });

  it('a cancelled session stays as saved so far', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { engine, store } = await setUp(api);
    const session = await engine.startSession(ScanType.HANDOVER);
    await engine.processScan('PKG-1');
    // Cancelling writes nothing. What remains is the save made by the last scan, so the event is
    // there and endTime is still null.
    engine.cancelSession();
    expect(engine.currentSession).toBeNull();
    expect(stored(store, 'sessions', session.id)).toMatchObject({
      endTime: null,
      events: [{ result: 'ok' }],
    });
  });
});

describe('without a running session, and across sessions', () => {
  it('fails every session operation with "No active session"', async () => {
    const { engine } = await setUp(new FakeTripsApi());
    await expect(engine.processScan('PKG-1')).rejects.toThrow(noActiveSession);
    await expect(engine.endSession()).rejects.toThrow(noActiveSession);
    // calculateSummary is synchronous and throws at the call itself, hence the wrapping function
    // in place of rejects.
    expect(() => engine.calculateSummary()).toThrow(noActiveSession);
  });

  it('a failed trip fetch at the start keeps the running session', async () => {
    const api = new FakeTripsApi().withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    const first = await engine.startSession(ScanType.SEND, '12');
    // The trip is fetched before the running session is touched, so a rejection here leaves
    // nothing half replaced.
    api.down = new Error('offline');
    await expect(engine.startSession(ScanType.RECEIVE, '12')).rejects.toThrow('offline');
    expect(engine.currentSession?.id).toBe(first.id);
  });

  it('a new session starts empty: a code accepted in the previous one is looked up again', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');
    await engine.processScan('PKG-1');
    await engine.startSession(ScanType.RECEIVE, '12');
    // Starting a session empties the accepted set, so PKG-1 is no duplicate here, and okCount is 1
    // instead of 2.
    expect((await engine.processScan('PKG-1')).result).toBe('ok');
    expect(engine.calculateSummary().okCount).toBe(1);
  });

  it('interleaved scans both keep their events', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1', 'PKG-2').withTrip(testTrip('12'));
    const { engine } = await setUp(api);
    await engine.startSession(ScanType.SEND, '12');
    const held = gate();
    const slow = api.getPackage.bind(api);
    api.getPackage = async (id) => {
      // Holds back PKG-1 alone, so PKG-2 can start later and finish first.
      if (id === 'PKG-1') await held.promise;
      return slow(id);
    };
    const first = engine.processScan('PKG-1');
    await engine.processScan('PKG-2');
    held.open();
    await first;
    // Events stand in the order the scans finished. Each scan adds to the session as it is after
    // its server calls; adding to the copy taken at its start would drop PKG-2.
    expect(engine.currentSession?.events.map((e) => e.packageId)).toEqual(['PKG-2', 'PKG-1']);
    expect(engine.calculateSummary().okCount).toBe(2);
  });

  it('a scan still running when the session is replaced does not count in the new one', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12'));
    const { engine, store } = await setUp(api);
    const old = await engine.startSession(ScanType.SEND, '12');
    // The gate sits in front of the status change, so the old session's scan cannot finish until
    // the new session is in place.
    const held = gate();
    const slow = api.updatePackageStatus.bind(api);
    api.updatePackageStatus = async (id, status) => {
      await held.promise;
      return slow(id, status);
    };
    const pending = engine.processScan('PKG-1');
    const next = await engine.startSession(ScanType.RECEIVE, '12');
    held.open();
    const event = await pending;
    // The event takes its session id from the session the scan began in, not from the one running
    // when it ends.
    expect(event).toMatchObject({ sessionId: old.id, result: 'ok' });
    expect(engine.currentSession).toMatchObject({ id: next.id, events: [] });
    expect(engine.calculateSummary()).toMatchObject({ okCount: 0, scannedCount: 0 });
    // The status did change on the server: the event is kept under the session it belongs to.
    expect(store.hasKey('events', `${old.id}-${event.id}`)).toBe(true);
  });
});

/*
 * Runs a real scan flow controller against a scripted API, a switchable network and a fresh local
 * store. A test scripts the server's answers, opens or restores a session, makes captures, and
 * then checks the published state, the requests recorded and what is left in the store. Building a
 * controller already starts a restore from the store, so stored settings have to be written before
 * that. A capture resolves once it is queued, while sending and lookups go on in the background;
 * `settled` has to be awaited before their results are checked. The module's variables are
 * replaced before each test, and `made` collects the controllers for teardown.
 */
import type { RetryTimers } from '../../../data/repositories/capture-queue';
import { scanSessionParts } from '../../../data/repositories/scan-session-parts';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpScanApiService } from '../../../data/api/scan-api-service';
import type { LocalStore } from '../../../data/local_storage/local-store';
import {
  ScanClassification as C,
  ScanReviewDecision as D,
  type ResumedScanDto,
  type ResumeSessionResponse,
} from '../../../domain/models/scan-records';
import { HttpClient, HttpFailure } from '../../../data/http/http-client';
import {
  defaultDecisionFor,
  ScanFlowNotifier,
  ScanFlowState,
  ScanFlowStep,
  type ScanFlowDeps,
} from './scan-flow-notifier';
import {
  deferred,
  expectedParcel,
  freshStore,
  ManualTimers,
  pid,
  ScriptedScanApi,
  SwitchableNetwork,
} from '../../../../test/support/scan-flow-test-support';

/**
 * The agency the tests start with. Putting it among a parcel's route stops makes the signed-in
 * agent stand at a stop of that route.
 */
const MY_AGENCY = 5;
const HOUR = 3_600_000;

let store: LocalStore;
let api: ScriptedScanApi;
let net: SwitchableNetwork;
/**
 * Read through a closure by the controllers built here, so assigning it in the middle of a test
 * changes the agency the next capture is classified with, without building a new controller.
 */
let agency: number;
/**
 * Holds what `controller` built, so that teardown reaches a controller even when an assertion
 * stopped its test halfway.
 */
const made: ScanFlowNotifier[] = [];

/**
 * Builds a controller on the current `store`, `api` and `net`. `retryTimers` is taken out of
 * `over` because it belongs to the session parts, not to the controller's own dependencies;
 * `ownerId` goes to both, so that the queue and the controller agree on whose captures they
 * handle. The conditional spreads leave an option out altogether instead of passing it as
 * undefined.
 */
function controller(over: Partial<ScanFlowDeps> & { retryTimers?: RetryTimers } = {}): ScanFlowNotifier {
  const { retryTimers, ...rest } = over;
  const c = new ScanFlowNotifier({
    session: scanSessionParts({
      api,
      store,
      ...(over.ownerId ? { ownerId: over.ownerId } : {}),
      ...(retryTimers ? { retryTimers } : {}),
    }),
    // A function rather than a number: the value is looked up when the controller asks. `rest` is
    // spread after these defaults, so a test can replace either of them.
    agencyId: () => agency,
    connectivity: net,
    ...rest,
  });
  made.push(c);
  return c;
}

/** A controller with an open, active session over these expected parcels. */
async function activeSession(parcels = [expectedParcel(pid(1)), expectedParcel(pid(2))], type = 'SEND') {
  // Has to be set before `openSession`, whose new session is taken from it. The default value
  // gives `type` the plain type string, hence the cast further down; the tests pass SEND or
  // RECEIVE.
  api.session = { id: 'session-1', expectedParcels: parcels };
  const c = controller();
  // Lets the restore started by the constructor end first, so that the session opened next does
  // not overlap with it.
  await c.settled();
  c.selectType(type as 'SEND' | 'RECEIVE');
  await c.openSession('42');
  // Checked here so that a failed open shows up as such, and not as a puzzling mismatch later in
  // the test that called the helper.
  expect(c.state.step).toBe(ScanFlowStep.active);
  return c;
}

/**
 * Reads the store and not the controller's state, so it shows what would survive a reload. The
 * entries come back ordered by scan id, not by time of capture; with generated ids, tests
 * therefore compare sorted lists, lengths or single entries.
 */
const queuedIds = () => store.getAllScanQueueItems().map((i) => i.scanId);

beforeEach(async () => {
  store = await freshStore();
  api = new ScriptedScanApi();
  net = new SwitchableNetwork();
  agency = MY_AGENCY;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its controllers, so the next test starts with
  // none. Each one settles before it is disposed, and the store is closed last, because background
  // work may still write to it.
  for (const c of made.splice(0)) {
    await c.settled();
    c.dispose();
  }
  store.close();
});

describe('opening a session', () => {
  it('does nothing without a selected scan type', async () => {
    const c = controller();
    await c.settled();
    await c.openSession('42');
    // `toBe` compares identity: the state is still the very same object, so nothing was published,
    // not even a patch with equal values.
    expect(c.state).toBe(ScanFlowState.initial);
    expect(api.activeCalls).toEqual([]);
  });

  it('opens a new session, writes the snapshot and clears the queue', async () => {
    // An entry left without any stored session id. It does not hold the opening back and is
    // dropped, unlike the entries of a stored session in the test with `unsentBeforeOpen`, which
    // stop the opening until they are sent.
    await store.saveScanQueueItem({ parcelId: pid(9), scanId: 'stale', scannedAt: new Date() });
    // Null means that the server has no open session for this trip. The controller asks for one
    // first and opens a new one only after this answer, which is why both calls are expected
    // below.
    api.active = null;
    const c = await activeSession();
    expect(api.activeCalls).toEqual([{ tripId: '42', scanType: 'SEND' }]);
    expect(api.openCalls).toEqual([{ scanType: 'SEND', tripId: '42' }]);
    expect(c.state).toMatchObject({
      sessionId: 'session-1',
      tripId: '42',
      isResumed: false,
      totalExpected: 2,
    });
    expect(store.getSetting('activeScanSessionId')).toBe('session-1');
    expect(store.getSetting('activeScanSessionType')).toBe('SEND');
    expect(store.getSetting('activeScanTripId')).toBe('42');
    expect(store.getExpectedParcels().map((p) => p.parcelId)).toEqual([pid(1), pid(2)]);
    expect(queuedIds()).toEqual([]);
  });

  it('resumes the open session with its captures classified afresh', async () => {
    const t = new Date('2026-12-19T08:00:00Z');
    // These captures carry no verdict, so the phone classifies them in order: parcel 1 is valid,
    // parcel 2 is already out for delivery and so already sent, and the third entry repeats parcel
    // 1 and becomes a duplicate.
    const captured: ResumedScanDto[] = [
      { parcelId: pid(1), scanId: 'a', scannedAt: t },
      { parcelId: pid(2), scanId: 'b', scannedAt: t },
      { parcelId: pid(1), scanId: 'c', scannedAt: t },
    ];
    api.active = {
      session: {
        id: 'open-7',
        expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2), { status: 'OUT_FOR_DELIVERY' })],
      },
      capturedScans: captured,
    };
    const c = controller();
    c.selectType('SEND');
    // The second argument marks the opening as an arrival and comes back as `isArrival`. Because
    // the server has a session open, the step is `resuming` instead of `active`, and no new
    // session is requested.
    await c.openSession('42', true);
    expect(c.state.step).toBe(ScanFlowStep.resuming);
    expect(c.state).toMatchObject({ sessionId: 'open-7', isResumed: true, isArrival: true });
    expect(c.state.capturedScans.map((s) => s.classification)).toEqual([
      C.VALID,
      C.ALREADY_SENT,
      C.DUPLICATE_SCAN,
    ]);
    expect(api.openCalls).toEqual([]);
    expect(store.getSetting('activeScanSessionId')).toBe('open-7');
    // A resumed session is reviewed, not scanned further.
    await c.captureParcel(pid(2));
    expect(c.state.totalScanned).toBe(3);
    // Leaves `resuming` for the review directly; the flow does not pass through `active`, the step
    // in which captures are accepted.
    c.continueResume();
    expect(c.state.step).toBe(ScanFlowStep.reviewing);
  });

  it('drops the answer of an open that the agent cancelled while it was under way', async () => {
    // Held back by hand so that the cancel falls between the request and its answer. The poll
    // below makes sure that the request is really out; cancelling earlier would not exercise a
    // late answer.
    const answer = deferred<null>();
    api.getActiveSessionImpl = () => answer.promise;
    const c = controller();
    await c.settled();
    c.selectType('SEND');
    const opening = c.openSession('42');
    expect(c.state.step).toBe(ScanFlowStep.openingSession);
    await expect.poll(() => api.activeCalls.length).toBe(1);
    await c.cancelSession();
    answer.resolve(null);
    await opening;
    // The late null would normally lead to opening a new session. After the cancel it has to lead
    // to nothing: no open call, no state, no stored id.
    expect(api.openCalls).toEqual([]);
    expect(c.state).toBe(ScanFlowState.initial);
    expect(store.getSetting('activeScanSessionId')).toBeNull();
  });

  // The last column is the whole expected error value. A body with an `errorCode` gives a `server`
  // error holding that code; without one the error is `transport` and takes the failure's own
  // text, so the body's "boom" does not appear.
  it.each([
    ['a server code', { errorCode: 'SESSION_CLOSED' }, { kind: 'server', code: 'SESSION_CLOSED' }],
    ['no code', { message: 'boom' }, { kind: 'transport', message: 'Bad response (status 409)' }],
  ])('turns a refusal with %s into the error step', async (_n, body, message) => {
    const req = { method: 'GET' as const, path: 'scans/sessions/current', headers: {} };
    api.getActiveSessionImpl = async () => {
      throw new HttpFailure('badResponse', req, { status: 409, data: body });
    };
    const c = controller();
    c.selectType('RECEIVE');
    await c.openSession('42');
    expect(c.state.step).toBe(ScanFlowStep.error);
    expect(c.state.error).toEqual(message);
    // Choosing a type again is the way out of the error step, and it has to take the old error
    // with it.
    c.selectType('RECEIVE');
    expect(c.state.error).toBeNull();
  });
});

describe('capturing', () => {
  it('ignores a code that is not a UUID and a second capture of a parcel', async () => {
    const c = await activeSession();
    const before = c.state;
    await c.captureParcel('not-a-uuid');
    // Cutting off the first character leaves a UUID one character short, which has to be refused
    // like any other text. Both refusals leave the state object itself untouched.
    await c.captureParcel(pid(1).slice(1));
    expect(c.state).toBe(before);
    // The surrounding blanks are trimmed before the check, so the capture is stored under the bare
    // id, as the last assertion shows.
    await c.captureParcel(`  ${pid(1)} `);
    // The first capture's send has settled: what follows can only come from the second.
    await c.settled();
    const afterFirst = c.state;
    const sent = api.captureCalls.length;
    await c.captureParcel(pid(1));
    // A parcel scanned again in the same session changes nothing at all; it is not added as a
    // duplicate. `DUPLICATE_SCAN` appears in these tests for repeats that come from the server's
    // list or from the queue.
    expect(c.state).toBe(afterFirst);
    expect(api.captureCalls.length).toBe(sent);
    expect(c.state.capturedScans.map((s) => s.parcelId)).toEqual([pid(1)]);
  });

  it('shows an online capture before the server answers and unqueues it on a refusal', async () => {
    const c = await activeSession();
    const answer = deferred<{ scanId: string; success: boolean; errorCode: string | null }[]>();
    api.captureImpl = () => answer.promise;
    // Deliberately not awaited: the capture is published synchronously, before the first wait
    // inside the call, so the next lines can already read it.
    const pending = c.captureParcel(pid(1));
    expect(c.state.capturedScans).toHaveLength(1);
    const scanId = c.state.capturedScans[0]!.scanId;
    expect(c.state.capturedScans[0]!.classification).toBe(C.VALID);
    // Polled because the write to the store is asynchronous, whereas the card is there at once.
    await expect.poll(() => queuedIds()).toEqual([scanId]);
    // A refusal is still an answer, so the entry leaves the queue and its code corrects the card
    // from valid to already sent. What keeps an entry queued is a missing answer.
    answer.resolve([{ scanId, success: false, errorCode: 'ALREADY_SENT' }]);
    await pending;
    await c.settled();
    expect(queuedIds()).toEqual([]);
    expect(c.state.capturedScans[0]!.classification).toBe(C.ALREADY_SENT);
    expect(api.captureCalls).toEqual([
      { sessionId: 'session-1', items: [expect.objectContaining({ parcelId: pid(1), scanId })] },
    ]);
  });

  it('reads the refusal of a real HTTP exchange through the service', async () => {
    // Only the captures endpoint is served here. The session itself is still opened through the
    // scripted API, and `captureImpl` is then pointed at the real service, so just that one
    // exchange goes over HTTP.
    const server = setupServer(
      http.post('http://api.test/api/scans/sessions/:id/captures', async ({ request }) => {
        const body = (await request.json()) as { scans: { scanId: string; parcelId: string }[] };
        const scan = body.scans[0]!;
        // A code the client does not know. It has to end as `INVALID_STATUS` and leave the queue,
        // since the server did answer for this scan.
        return HttpResponse.json({
          results: [{ scanId: scan.scanId, parcelId: scan.parcelId, success: false, errorCode: 'WEIRD' }],
        });
      }),
    );
    server.listen({ onUnhandledRequest: 'error' });
    try {
      const c = await activeSession();
      const httpApi = new HttpScanApiService(
        new HttpClient({ baseUrl: 'http://api.test/api/', timeoutMs: 2000 }),
      );
      api.captureImpl = (s, items) => httpApi.captureScans(s, items);
      await c.captureParcel(pid(2));
      await c.settled();
      expect(c.state.capturedScans[0]!.classification).toBe(C.INVALID_STATUS);
      expect(queuedIds()).toEqual([]);
    } finally {
      // In a `finally` block because the interception is global to the process: left on by a
      // failed assertion, it would reject requests of later tests.
      server.close();
    }
  });

  it('keeps a capture queued when the send fails', async () => {
    const c = await activeSession();
    // The send fails in the background and must not make `captureParcel` reject: the capture is
    // already on the phone, so the card keeps its local classification and the entry waits for
    // another try.
    api.captureImpl = async () => {
      throw new Error('network down');
    };
    await c.captureParcel(pid(1));
    expect(queuedIds()).toEqual([c.state.capturedScans[0]!.scanId]);
    expect(c.state.capturedScans[0]!.classification).toBe(C.VALID);
  });

  it('raises a transit alert for a receive at a stop of the route', async () => {
    // The parcel is out for delivery and its route stops are agencies 2 and 5. The agent is at 5
    // and receives it, so the result is a valid transit stop, and the alert names the city where
    // the parcel has to go on to.
    const c = await activeSession(
      [
        expectedParcel(pid(1), {
          status: 'OUT_FOR_DELIVERY',
          routeStopAgencyIds: [2, MY_AGENCY],
          destinationCity: 'Agadir',
        }),
      ],
      'RECEIVE',
    );
    await c.captureParcel(pid(1));
    expect(c.state.capturedScans[0]!.classification).toBe(C.VALID_TRANSIT_STOP);
    expect(c.state.pendingAlert).toEqual({ type: 'transit', destinationCity: 'Agadir', senderAgency: null });
    c.clearAlert();
    expect(c.state.pendingAlert).toBeNull();
  });

  it('classifies with the agency of whoever is signed in at the moment of capture', async () => {
    // Both parcels are equal apart from their id and go to agency 8. The first is captured while
    // the agent's agency is 5 and is outside the route; the second, after the change to 8, has
    // arrived. The same controller gives both results, so the agency cannot have been read once
    // and kept.
    const c = await activeSession(
      [
        expectedParcel(pid(1), { status: 'OUT_FOR_DELIVERY', destinationAgencyId: 8 }),
        expectedParcel(pid(2), { status: 'OUT_FOR_DELIVERY', destinationAgencyId: 8 }),
      ],
      'RECEIVE',
    );
    await c.captureParcel(pid(1));
    agency = 8; // another agent signed in on this phone
    await c.captureParcel(pid(2));
    expect(c.state.capturedScans.map((s) => s.classification)).toEqual([
      C.OUTSIDE_ROUTE,
      C.ARRIVED_AT_DESTINATION,
    ]);
  });

  it('looks an unknown parcel up and takes the context the server gives', async () => {
    const c = await activeSession();
    const sender = { name: 'Velmora Fès', phone: '+212500', address: null, city: 'Fès' };
    // Parcel 77 is not among the expected ones, so the phone calls it unknown and asks the server.
    // All flags are false here, so the new classification can only come from the `classification`
    // field. For parcel 78 that field is null too, and the card stays unknown.
    api.contextImpl = async (parcelId) => ({
      reference: 'VM-77',
      found: true,
      wrongTrip: false,
      mustContinue: false,
      wrongLocationInTrip: false,
      destinationCity: 'Tanger',
      senderAgency: sender,
      classification: parcelId === pid(77) ? C.OTHER_TRIP : null,
    });
    await c.captureParcel(pid(77));
    await c.settled();
    expect(api.lookups).toEqual([{ parcelId: pid(77), tripId: '42' }]);
    expect(c.state.capturedScans[0]).toMatchObject({ classification: C.OTHER_TRIP, senderAgency: sender });
    // The context names Tanger, yet an alert for another trip carries the sender's agency and
    // leaves the city null.
    expect(c.state.pendingAlert).toEqual({ type: 'otherTrip', senderAgency: sender, destinationCity: null });

    // A context without any flag or classification changes nothing.
    c.clearAlert();
    await c.captureParcel(pid(78));
    await c.settled();
    expect(c.state.capturedScans[1]!.classification).toBe(C.UNKNOWN_PARCEL);
    expect(c.state.pendingAlert).toBeNull();
  });

  // Three ways in which a lookup gives nothing to work with. The second sets `wrongTrip` although
  // `found` is false: the flags of a context that was not found must be ignored.
  it.each([
    ['no context', async () => null],
    [
      'a context not found',
      async () => ({
        reference: null,
        found: false,
        wrongTrip: true,
        mustContinue: false,
        wrongLocationInTrip: false,
        destinationCity: null,
        senderAgency: null,
        classification: null,
      }),
    ],
    [
      'a failing lookup',
      async () => {
        throw new Error('unreadable');
      },
    ],
  ])('leaves an unknown parcel alone on %s', async (_n, impl) => {
    const c = await activeSession();
    api.contextImpl = impl;
    await c.captureParcel(pid(50));
    await c.settled();
    // Shows that the lookup did run; without this line the test would also pass if the server had
    // not been asked at all.
    expect(api.lookups).toHaveLength(1);
    expect(c.state.capturedScans[0]!.classification).toBe(C.UNKNOWN_PARCEL);
    expect(c.state.pendingAlert).toBeNull();
  });
});

describe('offline queue', () => {
  it('keeps offline captures queued and sends each once when the network returns', async () => {
    const c = await activeSession();
    net.goOffline();
    expect(c.state.isOffline).toBe(true);
    await c.captureParcel(pid(1));
    await c.captureParcel(pid(2));
    expect(api.captureCalls).toEqual([]);
    expect(queuedIds()).toHaveLength(2);
    net.goOnline();
    net.set(['wifi', 'mobile']); // no change of the flag: no second flush
    await c.settled();
    expect(c.state.isOffline).toBe(false);
    // Sorted on both sides because the queue sends by scan id while the state lists by time of
    // capture. Comparing whole lists also rules out a scan sent twice.
    expect(api.sentScanIds.sort()).toEqual(c.state.capturedScans.map((s) => s.scanId).sort());
    expect(queuedIds()).toEqual([]);
  });

  it('sends queued captures during the review too', async () => {
    const c = await activeSession();
    net.goOffline();
    await c.captureParcel(pid(1));
    // New captures are refused from here on, but the queue has to go on sending: a capture stuck
    // in it would later hold back the confirmation.
    c.enterReview();
    expect(c.state.pendingSyncCount).toBe(1);
    net.goOnline();
    await c.settled();
    expect(api.sentScanIds).toEqual([c.state.capturedScans[0]!.scanId]);
    expect(queuedIds()).toEqual([]);
    expect(c.state.pendingSyncCount).toBe(0);
  });

  it('does not send a capture again while its own send is in flight', async () => {
    const c = await activeSession();
    const answer = deferred<void>();
    api.captureImpl = async (_s, items) => {
      await answer.promise;
      // Answers whatever items the request holds, so a second request for the same scan would
      // succeed quietly as well. The check on `sentScanIds` is what would reveal it, by finding
      // the id twice.
      return items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    };
    const capturing = c.captureParcel(pid(1));
    await expect.poll(() => api.captureCalls.length).toBe(1);
    // The network flickers while the send is under way: the flush finds the entry still queued.
    net.goOffline();
    net.goOnline();
    answer.resolve();
    await capturing;
    await c.settled();
    expect(api.sentScanIds).toEqual([c.state.capturedScans[0]!.scanId]);
    expect(queuedIds()).toEqual([]);
  });

  it('puts captures made while a request is under way into the next request', async () => {
    const c = await activeSession([expectedParcel(pid(1)), expectedParcel(pid(2)), expectedParcel(pid(3))]);
    const first = deferred<void>();
    api.captureImpl = async (_s, items) => {
      // The scripted API records a call before running this function, so the count is already 1
      // during the first request. That one waits; later ones are answered at once.
      if (api.captureCalls.length === 1) await first.promise;
      return items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    };
    const own = c.captureParcel(pid(1));
    await expect.poll(() => api.captureCalls.length).toBe(1);
    const second = c.captureParcel(pid(2));
    const third = c.captureParcel(pid(3));
    // The entry in flight still counts as pending, hence 3 and not 2. Releasing the first request
    // before both new captures are in the store could split them over two requests and make the
    // grouping below unstable.
    await expect.poll(() => c.state.pendingSyncCount).toBe(3);
    first.resolve();
    await Promise.all([own, second, third]);
    await c.settled();
    const [a, b, d] = c.state.capturedScans.map((x) => x.scanId);
    // one request for the first, one for the two made meanwhile
    const requests = api.captureCalls.map((call) => call.items.map((i) => i.scanId).sort());
    expect(requests).toEqual([[a], [b!, d!].sort()]);
    expect(queuedIds()).toEqual([]);
  });

  it('retries while online with a doubling delay, and starts over when the app comes back', async () => {
    const timers = new ManualTimers();
    // A placeholder until the controller subscribes; from then on, calling it plays the app's
    // return to the foreground.
    let foreground = () => {};
    api.session = { id: 'session-1', expectedParcels: [expectedParcel(pid(1))] };
    const c = controller({
      retryTimers: timers,
      onForeground: (cb) => {
        foreground = cb;
        return () => {};
      },
    });
    c.selectType('SEND');
    await c.openSession('42');
    // Traced: the capture's own send fails and leaves 2, the first timer fails and leaves 1, the
    // foreground send fails and leaves 0, and the second timer succeeds. That makes four requests,
    // and planned delays of 2, 4 and again 2 seconds.
    let failures = 3;
    api.captureImpl = async (_s, items) => {
      if (failures-- > 0) throw new Error('500');
      return items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    };
    await c.captureParcel(pid(1));
    await c.settled();
    expect(timers.delays).toEqual([2_000]);
    await timers.fire();
    await c.settled();
    expect(timers.delays).toEqual([2_000, 4_000]);
    // back in front: sent at once, and the next delay starts from 2 s again
    foreground();
    await c.settled();
    expect(timers.delays).toEqual([2_000, 4_000, 2_000]);
    expect(queuedIds()).toHaveLength(1);
    await timers.fire();
    await c.settled();
    expect(queuedIds()).toEqual([]);
    expect(api.captureCalls).toHaveLength(4);
    // The 4-second retry planned before the app came back must have been cancelled by the
    // foreground send; otherwise it would still be waiting here beside the finished one.
    expect(timers.pending).toBe(0);
  });
});

describe('restoring after a restart', () => {
  // A fixed clock, handed to the controller as `now`, so that the 24-hour limit is measured from
  // the same moment as the ages of the stored scans.
  const now = new Date('2026-12-19T12:00:00Z');
  // Takes fractions: 23.5 hours lie just inside the limit of 24, and 25 hours just outside it.
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR);

  // Writes what an interrupted session leaves on the phone. Id, type and trip are all needed for a
  // restore. Parcel 3 is in this snapshot but not in the lists the scripted server returns, which
  // tells the two sources apart.
  async function storeSession() {
    await store.setSetting('activeScanSessionId', 'session-9');
    await store.setSetting('activeScanSessionType', 'RECEIVE');
    await store.setSetting('activeScanTripId', '42');
    await store.saveExpectedParcels([expectedParcel(pid(1)), expectedParcel(pid(2)), expectedParcel(pid(3))]);
    // Scan ids chosen so the older one sorts first in the queue.
    await store.saveScanQueueItem({ parcelId: pid(1), scanId: 'a-25h', scannedAt: at(25) });
    await store.saveScanQueueItem({ parcelId: pid(2), scanId: 'b-23h', scannedAt: at(23.5) });
  }

  it('shows the server captures and the queued entries under 24 hours; the flush sends both', async () => {
    await storeSession();
    api.active = {
      session: { id: 'session-9', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [{ parcelId: pid(3), scanId: 'server-1', scannedAt: at(2) }],
    };
    const c = controller({ now: () => now });
    await c.settled();
    expect(c.state).toMatchObject({
      step: ScanFlowStep.active,
      scanType: 'RECEIVE',
      tripId: '42',
      sessionId: 'session-9',
      isResumed: false,
    });
    // The server's captures come first, then the queued ones it lacks. The 25-hour-old entry gets
    // no card, but it is not thrown away: the next assertions show it being sent with the other.
    expect(c.state.capturedScans.map((s) => s.scanId)).toEqual(['server-1', 'b-23h']);
    // The server's expected list replaces the snapshot.
    expect(c.state.expectedParcels.map((p) => p.parcelId)).toEqual([pid(1), pid(2)]);
    expect(store.getExpectedParcels().map((p) => p.parcelId)).toEqual([pid(1), pid(2)]);
    expect(api.sentScanIds).toEqual(['a-25h', 'b-23h']);
    // The stored entries name no session of their own, so they go to the session the phone had
    // stored.
    expect(api.captureCalls.every((call) => call.sessionId === 'session-9')).toBe(true);
    expect(queuedIds()).toEqual([]);
  });

  it('does not show a queued capture twice when the server already has it', async () => {
    await storeSession();
    api.active = {
      session: { id: 'session-9', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [{ parcelId: pid(2), scanId: 'b-23h', scannedAt: at(23.5) }],
    };
    const c = controller({ now: () => now });
    await c.settled();
    expect(c.state.capturedScans.map((s) => [s.scanId, s.classification])).toEqual([
      ['b-23h', C.OUTSIDE_ROUTE],
    ]);
  });

  it('restores from the store alone when the server has no open session', async () => {
    await storeSession();
    // A null answer does not end the stored session. It brings no list either, so the three
    // parcels of the snapshot stay, where an answer with a session would have replaced them.
    api.active = null;
    const c = controller({ now: () => now });
    await c.settled();
    expect(c.state.step).toBe(ScanFlowStep.active);
    expect(c.state.expectedParcels.map((p) => p.parcelId)).toEqual([pid(1), pid(2), pid(3)]);
    expect(c.state.capturedScans.map((s) => [s.scanId, s.classification])).toEqual([
      ['b-23h', C.OUTSIDE_ROUTE],
    ]);
  });

  it('does nothing without a complete stored session', async () => {
    await store.setSetting('activeScanSessionId', 'session-9');
    await store.setSetting('activeScanSessionType', 'SEND');
    // An id and a type are not enough: with a null trip the restore stops before asking the server
    // anything.
    await store.setSetting('activeScanTripId', null);
    const c = controller();
    await c.settled();
    expect(c.state.step).toBe(ScanFlowStep.idle);
    expect(api.activeCalls).toEqual([]);
  });

  it('lets a session opened meanwhile win over a late answer of the restore', async () => {
    await storeSession();
    const late = deferred<null>();
    api.getActiveSessionImpl = () => late.promise;
    const c = controller({ now: () => now });
    api.getActiveSessionImpl = async () => null;
    api.session = { id: 'session-new', expectedParcels: [expectedParcel(pid(5))] };
    c.selectType('SEND');
    await c.openSession('77');
    expect(c.state.sessionId).toBe('session-new');
    // Released only once the new session is open. Whatever the restore still does with its answer
    // must leave the state, the stored id and the stored parcels as the opening wrote them.
    late.resolve(null);
    await c.settled();
    expect(c.state).toMatchObject({ step: ScanFlowStep.active, sessionId: 'session-new', tripId: '77' });
    expect(c.state.expectedParcels.map((p) => p.parcelId)).toEqual([pid(5)]);
    expect(store.getSetting('activeScanSessionId')).toBe('session-new');
    expect(store.getExpectedParcels().map((p) => p.parcelId)).toEqual([pid(5)]);
  });

  it('hands queued captures to their session before opening another one clears the queue', async () => {
    await storeSession();
    const c = controller({ now: () => now });
    api.captureImpl = async () => {
      throw new Error('server busy');
    };
    await c.settled();
    expect(queuedIds()).toHaveLength(2);
    api.captureImpl = async (_s, items) =>
      items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    // Marks where the failed attempts of the restore end, so that the slice below looks only at
    // requests made by the opening.
    const failedSoFar = api.captureCalls.length;
    c.selectType('SEND');
    await c.openSession('77');
    // Both entries go to `session-9`, where they were scanned, in a single request and before the
    // new session replaces it. The one older than 24 hours is handed over as well, although it had
    // no card.
    expect(
      api.captureCalls.slice(failedSoFar).map((call) => [call.sessionId, call.items.map((i) => i.scanId)]),
    ).toEqual([['session-9', ['a-25h', 'b-23h']]]);
    expect(c.state.sessionId).toBe('session-1');
  });
  it('opens nothing and keeps the queue while the previous session cannot take its captures', async () => {
    await storeSession();
    api.captureImpl = async () => {
      throw new HttpFailure('connection', {
        method: 'POST',
        path: 'scans/sessions/session-9/captures',
        headers: {},
      });
    };
    const c = controller({ now: () => now });
    await c.settled();
    c.selectType('SEND');
    await c.openSession('77');
    expect(c.state.step).toBe(ScanFlowStep.error);
    // Opening would clear the queue, so it stops while entries of the former session are unsent,
    // and the count tells the agent how many. The stored session id has to stay too, as it says
    // where these entries belong.
    expect(c.state.error).toEqual({ kind: 'unsentBeforeOpen', count: 2 });
    expect(api.openCalls).toEqual([]);
    expect(queuedIds()).toEqual(['a-25h', 'b-23h']);
    expect(store.getSetting('activeScanSessionId')).toBe('session-9');
  });
});

describe('review decisions', () => {
  // Which decision each classification starts with in the review. Three lead to a normal
  // confirmation and one to a transit confirmation; the rest propose no action, and such decisions
  // are left out of the confirm request.
  it.each<[C, D]>([
    [C.VALID, D.CONFIRM_NORMAL],
    [C.ARRIVED_AT_DESTINATION, D.CONFIRM_NORMAL],
    [C.MISSING_SEND_SCAN, D.CONFIRM_NORMAL],
    [C.VALID_TRANSIT_STOP, D.CONFIRM_TRANSIT],
    [C.PASSED_DESTINATION, D.NO_ACTION],
    [C.OUTSIDE_ROUTE, D.NO_ACTION],
    [C.OTHER_TRIP, D.NO_ACTION],
    [C.OTHER_TRIP_WRONG_LOCATION, D.NO_ACTION],
    [C.ALREADY_SENT, D.NO_ACTION],
    [C.ALREADY_RECEIVED, D.NO_ACTION],
    [C.ALREADY_DELIVERED, D.NO_ACTION],
    [C.DUPLICATE_SCAN, D.NO_ACTION],
    [C.UNKNOWN_PARCEL, D.NO_ACTION],
    [C.SCAN_TOO_OLD, D.NO_ACTION],
    [C.INVALID_STATUS, D.NO_ACTION],
  ])('%s proposes %s', (classification, decision) => {
    expect(defaultDecisionFor(classification)).toBe(decision);
  });

  it('fills missing decisions and keeps the ones the agent set', async () => {
    const c = await activeSession([expectedParcel(pid(1)), expectedParcel(pid(2)), expectedParcel(pid(3))]);
    await c.captureParcel(pid(1));
    await c.captureParcel(pid(2));
    const [s1, s2] = c.state.capturedScans.map((s) => s.scanId);
    const mine = {
      scanId: s2!,
      parcelId: pid(2),
      decision: D.DECLARE_STATE,
      parcelState: 'DAMAGED' as const,
    };
    // Set before the defaults are filled, with a decision that no default proposes, so an
    // overwritten choice could not go unnoticed.
    c.setDecision(pid(2), mine);
    c.enterReview();
    c.initReviewDefaults();
    // A map keeps insertion order: the agent's own entry for parcel 2 comes first, then the
    // default for the scanned parcel 1, then the one for parcel 3. That parcel was not scanned, so
    // its decision has no scan id.
    expect([...c.state.decisions.entries()]).toEqual([
      [pid(2), mine],
      [pid(1), { scanId: s1, parcelId: pid(1), decision: D.CONFIRM_NORMAL, parcelState: null }],
      [pid(3), { scanId: null, parcelId: pid(3), decision: D.NO_ACTION, parcelState: null }],
    ]);
    expect(c.state.unscannedParcels.map((p) => p.parcelId)).toEqual([pid(3)]);
  });
});

describe('confirming', () => {
  it('sends an empty list when every decision is NO_ACTION, then clears the session', async () => {
    // Parcel 1 is scanned although already delivered, and parcel 2 is not scanned, so both default
    // to no action. The request still has to go out with an empty list, because it is what closes
    // the session on the server.
    const c = await activeSession([expectedParcel(pid(1), { status: 'DELIVERED' }), expectedParcel(pid(2))]);
    await c.captureParcel(pid(1));
    c.enterReview();
    c.initReviewDefaults();
    // The confirmation can correct a card as well: its result turns the delivered parcel's
    // classification into `VALID`, and the whole answer is kept as the summary.
    api.confirmImpl = async () => ({ results: [{ parcelId: pid(1), classification: C.VALID }] });
    await c.confirmSession();
    expect(api.confirmCalls).toEqual([{ sessionId: 'session-1', decisions: [] }]);
    expect(c.state.step).toBe(ScanFlowStep.complete);
    expect(c.state.capturedScans[0]!.classification).toBe(C.VALID);
    expect(c.state.confirmSummary).toEqual({ results: [{ parcelId: pid(1), classification: C.VALID }] });
    expect(store.getSetting('activeScanSessionId')).toBeNull();
    expect(store.getSetting('activeScanTripId')).toBeNull();
    // The second argument is returned when the setting does not exist. Getting it back proves that
    // the key was removed and not just set to null.
    expect(store.getSetting('activeScanExpectedParcels', 'absent')).toBe('absent');
    c.reset();
    expect(c.state).toBe(ScanFlowState.initial);
  });

  it('keeps everything after a failed confirmation', async () => {
    const c = await activeSession();
    await c.captureParcel(pid(1));
    c.enterReview();
    c.initReviewDefaults();
    api.confirmImpl = async () => {
      throw new Error('timeout');
    };
    await c.confirmSession();
    expect(c.state.step).toBe(ScanFlowStep.error);
    // A plain `Error` has no server code, so its string form, name included, becomes the transport
    // message.
    expect(c.state.error).toEqual({ kind: 'transport', message: 'Error: timeout' });
    expect(c.state.totalScanned).toBe(1);
    // One decision for the scanned parcel and one for the unscanned one. With these and the stored
    // session id kept, the agent can confirm again without repeating any work.
    expect(c.state.decisions.size).toBe(2);
    expect(store.getSetting('activeScanSessionId')).toBe('session-1');
  });

  it('sends queued captures first, and refuses to confirm while any is unsent', async () => {
    const c = await activeSession();
    net.goOffline();
    await c.captureParcel(pid(1));
    await c.captureParcel(pid(2));
    c.enterReview();
    c.initReviewDefaults();

    // Still offline: nothing can be sent, so nothing is confirmed and nothing is lost.
    await c.confirmSession();
    expect(c.state.step).toBe(ScanFlowStep.error);
    expect(c.state.error).toEqual({ kind: 'unsentCaptures', count: 2 });
    expect(api.confirmCalls).toEqual([]);
    expect(queuedIds()).toHaveLength(2);
    expect(store.getSetting('activeScanSessionId')).toBe('session-1');

    // Online, with the server's answer leaving one capture out: that one stays, and still holds it back.
    const [first] = c.state.capturedScans.map((s) => s.scanId);
    // Answers for all items but one. A scan the answer does not mention counts as unsent, so it
    // stays queued and lowers the error's count only from 2 to 1.
    api.captureImpl = async (_s, items) =>
      items
        .filter((i) => i.scanId !== first)
        .map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    net.goOnline();
    await c.settled();
    expect(queuedIds()).toEqual([first]);
    await c.confirmSession();
    expect(c.state.error).toEqual({ kind: 'unsentCaptures', count: 1 });
    expect(api.confirmCalls).toEqual([]);

    // Once everything is through, the confirmation goes out.
    api.captureImpl = async (_s, items) =>
      items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
    // Called from the error step, with one capture still queued. The confirmation first sends that
    // entry, and its own request follows because the queue is then empty.
    await c.confirmSession();
    expect(c.state.step).toBe(ScanFlowStep.complete);
    expect(api.confirmCalls).toHaveLength(1);
    expect(api.confirmCalls[0]!.decisions.map((d) => d.decision)).toEqual([
      D.CONFIRM_NORMAL,
      D.CONFIRM_NORMAL,
    ]);
  });
  it('stops trying at the first send that gets no answer, instead of one time-out per entry', async () => {
    const c = await activeSession([expectedParcel(pid(1)), expectedParcel(pid(2)), expectedParcel(pid(3))]);
    net.goOffline();
    for (const n of [1, 2, 3]) await c.captureParcel(pid(n));
    c.enterReview();
    const req = { method: 'POST' as const, path: 'scans/sessions/session-1/captures', headers: {} };
    // A time-out gives no answer for any item. With three queued scans, the return of the network
    // and the confirmation make one request each: two waits in all, where one request per scan
    // would have meant six.
    api.captureImpl = async () => {
      throw new HttpFailure('timeout', req);
    };
    net.goOnline();
    await c.settled();
    await c.confirmSession();
    // the return of the network and the confirmation each tried once, all three in one request
    expect(api.captureCalls.map((call) => call.items.length)).toEqual([3, 3]);
    expect(c.state.step).toBe(ScanFlowStep.error);
    expect(queuedIds()).toHaveLength(3);
    expect(api.confirmCalls).toEqual([]);
  });
});

describe('cancelling and handover', () => {
  it('publishes the initial state before the store is cleared and the server told', async () => {
    const c = await activeSession();
    net.goOffline();
    await c.captureParcel(pid(1));
    const seen: { step: string; storedId: unknown; cancels: number }[] = [];
    // Records, at each publication, what the store and the server know at that very moment. The
    // first record must show the idle step with `session-1` still stored and no cancel call made:
    // the screen does not wait for either.
    const unsub = c.store.subscribe((s) =>
      seen.push({
        step: s.step,
        storedId: store.getSetting('activeScanSessionId'),
        cancels: api.cancelCalls.length,
      }),
    );
    await c.cancelSession();
    unsub();
    expect(seen[0]).toEqual({ step: 'idle', storedId: 'session-1', cancels: 0 });
    expect(api.cancelCalls).toEqual(['session-1']);
    expect(store.getSetting('activeScanSessionId')).toBeNull();
    expect(queuedIds()).toEqual([]);
    // The controller still knows the phone is offline.
    expect(c.state).toMatchObject({ step: 'idle', sessionId: null, capturedScans: [], isOffline: true });
  });

  // A handover needs no open session and leaves the flow state alone. A refusal by the server is a
  // result with `success: false`, which the caller can explain; null stands for a call that
  // failed.
  it('gives the handover result, or null on any failure', async () => {
    const c = controller();
    await c.settled();
    const seen: string[] = [];
    api.handoverImpl = async (parcelId, scanId) => {
      seen.push(scanId);
      return {
        parcelId,
        success: false,
        newStatus: null,
        errorCode: 'NOT_READY_FOR_PICKUP',
        errorMessage: 'x',
      };
    };
    expect(await c.handover(pid(1))).toMatchObject({ success: false, errorCode: 'NOT_READY_FOR_PICKUP' });
    api.handoverImpl = async () => {
      throw new Error('down');
    };
    expect(await c.handover(pid(1))).toBeNull();
    // The controller makes up the scan id itself: 36 characters of hexadecimal digits and hyphens,
    // the written length of a UUID.
    expect(seen[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(c.state).toBe(ScanFlowState.initial);
  });
});

describe('what survives a reload', () => {
  /** A controller on the same store, as after the page was reloaded. */
  function reloaded(over: Partial<ScanFlowDeps> = {}): ScanFlowNotifier {
    // The old controller has to stop, or it would react to the same network and write to the same
    // store as the new one. It stays in `made`, so teardown disposes it a second time. Tests await
    // its `settled` beforehand, so that its last writes are stored.
    for (const c of made) c.dispose();
    return controller(over);
  }

  it("keeps the agent's decisions, and sends what the cards show even when defaults came first", async () => {
    const c = await activeSession([expectedParcel(pid(1)), expectedParcel(pid(2)), expectedParcel(pid(3))]);
    await c.captureParcel(pid(1));
    await c.captureParcel(pid(2));
    c.enterReview();
    c.initReviewDefaults();
    // No default proposes this decision, so finding it after the reload proves that it was read
    // from the store. The defaults had to be filled before, or there would be no entry to copy.
    const chosen = { ...c.state.decisions.get(pid(2))!, decision: D.CONFIRM_WRONG_LOCATION };
    c.setDecision(pid(2), chosen);
    await c.settled();

    // The review screen fills its defaults before the restore has published anything.
    const answer = deferred<ResumeSessionResponse>();
    api.getActiveSessionImpl = () => answer.promise;
    const after = reloaded();
    // Runs while the restore still waits for the server, on a state that may not show any capture
    // yet. Defaults made at this point must not win over the decisions the agent stored.
    after.initReviewDefaults();
    answer.resolve({
      session: { id: 'session-1', expectedParcels: c.state.expectedParcels },
      capturedScans: c.state.capturedScans.map((x) => ({
        parcelId: x.parcelId,
        scanId: x.scanId,
        scannedAt: x.scannedAt,
      })),
    });
    await after.settled();
    expect(after.state.totalScanned).toBe(2);
    expect(after.state.decisions.get(pid(2))).toEqual(chosen);

    await after.confirmSession();
    expect(after.state.step).toBe(ScanFlowStep.complete);
    // Parcel 3 was not scanned and has no action, so it is missing from the request. The agent's
    // choice for parcel 2 goes out exactly as its card shows it.
    expect(api.confirmCalls.at(-1)!.decisions.map((d) => [d.parcelId, d.decision])).toEqual([
      [pid(1), D.CONFIRM_NORMAL],
      [pid(2), D.CONFIRM_WRONG_LOCATION],
    ]);
    expect(store.getSetting('activeScanDecisions', 'gone')).toBe('gone');
  });

  it("merges the server's captures once it can be reached, and confirms nothing before", async () => {
    const c = await activeSession([expectedParcel(pid(1)), expectedParcel(pid(2))]);
    await c.captureParcel(pid(1)); // online: the server has it, the queue does not
    // Sent while online, so this capture has left the queue and is known to the server alone.
    // After the reload the phone cannot show it until the server answers.
    const onServer = c.state.capturedScans[0]!;
    net.goOffline();
    await c.captureParcel(pid(2));
    await c.settled();

    api.getActiveSessionImpl = async () => {
      throw new HttpFailure('connection', { method: 'GET', path: 'scans/sessions/current', headers: {} });
    };
    const after = reloaded();
    await after.settled();
    expect(after.state.capturedScans.map((s) => s.parcelId)).toEqual([pid(2)]);
    after.enterReview();
    await after.confirmSession();
    // The list on the phone lacks parcel 1 here. Confirming would close the session without a
    // decision for it, so the controller refuses until it has merged the server's captures.
    expect(after.state.error).toEqual({ kind: 'notReconciled' });
    expect(api.confirmCalls).toEqual([]);

    // Swapped in before the network returns, because `goOnline` is what makes the controller ask
    // again.
    api.getActiveSessionImpl = async () => ({
      session: { id: 'session-1', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [{ parcelId: pid(1), scanId: onServer.scanId, scannedAt: onServer.scannedAt }],
    });
    net.goOnline();
    await after.settled();
    expect(after.state.capturedScans.map((s) => [s.scanId, s.classification])).toEqual([
      [onServer.scanId, C.VALID],
      [expect.any(String), C.VALID],
    ]);
    expect(after.state.pendingSyncCount).toBe(0);
    await after.confirmSession();
    // This test does not call `initReviewDefaults`: parcel 1, which came back from the server,
    // still has its decision by the time the confirmation is sent.
    expect(api.confirmCalls.at(-1)!.decisions.map((d) => d.parcelId)).toEqual([pid(1), pid(2)]);
  });

  it('keeps unreadable queue entries aside and shows and sends the readable ones', async () => {
    await store.setSetting('activeScanSessionId', 'session-9');
    await store.setSetting('activeScanSessionType', 'SEND');
    await store.setSetting('activeScanTripId', '42');
    await store.saveExpectedParcels([expectedParcel(pid(1)), expectedParcel(pid(2))]);
    await store.saveScanQueueItem({ parcelId: pid(1), scanId: 'a-good', scannedAt: new Date() });
    // Cut-off JSON written straight into the box, as the store's normal methods would not produce
    // it. It must not stop the good entry beside it from being shown and sent, and it stays in the
    // box afterwards.
    await store.writeBox('scan_queue', 'b-torn', '{"parcelId":"0000');
    const c = controller();
    await c.settled();
    expect(c.state.capturedScans.map((s) => s.scanId)).toEqual(['a-good']);
    expect(c.state.unreadableScanCount).toBe(1);
    expect(api.sentScanIds).toEqual(['a-good']);
    expect(store.boxKeys('scan_queue')).toEqual(['b-torn']);
  });

  it('shows an unreadable entry in its own session and outside any, never in the next session', async () => {
    await store.setSetting('activeScanSessionId', 'session-9');
    await store.setSetting('activeScanSessionType', 'SEND');
    await store.setSetting('activeScanTripId', '42');
    await store.writeBox('scan_queue', 'b-torn', '{"parcelId":"0000');
    const c = controller();
    await c.settled();
    expect(c.state.sessionId).toBe('session-9');
    expect(c.state.unreadableShown.map((u) => u.id)).toEqual(['b-torn']);

    await c.cancelSession();
    // Cancelling clears the session's readable captures but keeps the damaged entry. With no
    // session open, it is shown again.
    expect(c.state.unreadableShown.map((u) => u.id)).toEqual(['b-torn']);

    api.session = { id: 'session-1', expectedParcels: [expectedParcel(pid(1))] };
    c.selectType('SEND');
    await c.openSession('43');
    expect(c.state.sessionId).toBe('session-1');
    expect(c.state.unreadableScanCount).toBe(0);
    // `unreadableScans` holds what is on the phone, while `unreadableShown` and the count are what
    // the current session may display. In `session-1` the entry of `session-9` is hidden, yet not
    // lost.
    expect(c.state.unreadableScans.map((u) => u.id)).toEqual(['b-torn']);

    // seen outside the session, and cleared: gone from the phone
    c.reset();
    expect(c.state.unreadableShown.map((u) => u.id)).toEqual(['b-torn']);
    // Removal needs an explicit call with the ids that were displayed, so an entry the agent has
    // not been shown is not deleted along with them.
    await c.discardUnreadableScans(c.state.unreadableShown.map((u) => u.id));
    expect(c.state.unreadableScans).toEqual([]);
    expect(store.boxKeys('scan_queue')).toEqual([]);
  });
});

describe('a capture the phone could not keep', () => {
  it('is taken back, not sent, and named once for the scanner', async () => {
    const c = await activeSession();
    // Placed on the instance, where it hides the method of the class; deleting the property
    // further down brings the real one back. The capture has to resolve in spite of this failure.
    store.saveQueuedCapture = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await c.captureParcel(pid(1));
    expect(c.state.capturedScans).toEqual([]);
    expect(c.state.notKeptScan).toBe(pid(1));
    expect(api.captureCalls).toEqual([]);
    c.clearNotKept();
    expect(c.state.notKeptScan).toBeNull();
    // the parcel can be scanned again once the store takes writes
    delete (store as { saveQueuedCapture?: unknown }).saveQueuedCapture;
    // A parcel already in the list would be ignored. This scan counts because the failed capture
    // was taken out of the list again.
    await c.captureParcel(pid(1));
    expect(c.state.totalScanned).toBe(1);
  });
});

describe('two agents on one phone', () => {
  let who: string | null;
  // The callbacks of the controllers listening for a change of agent; together with `who` it plays
  // the part of the sign-in.
  const changes = new Set<() => void>();
  const signIn = (uid: string | null) => {
    // Set before the callbacks run, since they may ask `ownerId` at once and have to get the new
    // agent.
    who = uid;
    for (const cb of changes) cb();
  };
  const phone = () =>
    controller({
      ownerId: () => who,
      onOwnerChanged: (cb) => {
        changes.add(cb);
        return () => changes.delete(cb);
      },
    });

  beforeEach(() => {
    who = 'agent-a';
    changes.clear();
  });

  it("neither shows nor sends the first agent's scans to the second, and sends them when the first is back", async () => {
    api.session = { id: 'session-a', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] };
    const c = phone();
    c.selectType('SEND');
    await c.openSession('42');
    net.goOffline();
    await c.captureParcel(pid(1));
    // Counts the signed-in agent's entries. The same entry is still on the phone when agent B asks
    // below, and B gets 0.
    expect(c.unsentScanCount()).toBe(1);

    signIn(null);
    expect(c.state.sessionId).toBeNull();
    signIn('agent-b');
    // The moment at which A's capture could leave under B's name: the network is back and the
    // entry is still queued. No request may go out for it.
    net.goOnline();
    await c.settled();
    expect(c.state).toMatchObject({ step: ScanFlowStep.idle, capturedScans: [], pendingSyncCount: 0 });
    expect(c.unsentScanCount()).toBe(0);
    expect(api.captureCalls).toEqual([]);

    // B scans a session of their own; A's snapshot is set aside, not overwritten.
    api.session = { id: 'session-b', expectedParcels: [expectedParcel(pid(7))] };
    c.selectType('SEND');
    // A's unsent capture does not block this opening as an agent's own would, nor does the opening
    // clear it; the queue treats each agent's entries apart.
    await c.openSession('77');
    await c.captureParcel(pid(7));
    await c.settled();
    expect(api.captureCalls.map((x) => x.sessionId)).toEqual(['session-b']);

    signIn('agent-a');
    api.active = {
      session: { id: 'session-a', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [],
    };
    await c.settled();
    expect(c.state).toMatchObject({ step: ScanFlowStep.active, sessionId: 'session-a', tripId: '42' });
    expect(c.state.capturedScans.map((s) => s.parcelId)).toEqual([pid(1)]);
    // A's capture goes out only after A has signed in again, and to A's own session, although B
    // has opened and used another one in between.
    expect(api.captureCalls.map((x) => x.sessionId)).toEqual(['session-b', 'session-a']);
    expect(queuedIds()).toEqual([]);

    // and B, back again, finds B's own session
    signIn('agent-b');
    api.active = {
      session: { id: 'session-b', expectedParcels: [expectedParcel(pid(7))] },
      capturedScans: [],
    };
    await c.settled();
    expect(c.state).toMatchObject({ sessionId: 'session-b', tripId: '77' });
  });

  it('restores nothing while nobody is signed in, and the agent’s session once they are', async () => {
    await store.setSetting('activeScanSessionId', 'session-a');
    await store.setSetting('activeScanSessionType', 'SEND');
    await store.setSetting('activeScanTripId', '42');
    // Names the owner of the stored session. It is compared with whoever is signed in: nobody and
    // agent B get nothing, and agent A gets the session back.
    await store.setSetting('activeScanOwnerId', 'agent-a');
    who = null;
    const c = phone();
    await c.settled();
    expect(api.activeCalls).toEqual([]);
    signIn('agent-b');
    await c.settled();
    expect(c.state.sessionId).toBeNull();
    signIn('agent-a');
    await c.settled();
    expect(c.state.sessionId).toBe('session-a');
  });
});

describe("the server's verdicts", () => {
  const sender = { name: 'Velmora Fès', phone: '+212500', address: null, city: 'Fès' };
  // The verdict of an accepted, valid scan. Tests state only the fields that differ from it.
  const verdict = (over: Partial<NonNullable<ResumedScanDto['verdict']>>) => ({
    success: true,
    errorCode: null,
    classification: C.VALID,
    reference: null,
    senderAgency: null,
    destinationCity: null,
    ...over,
  });

  it('resumes every capture the server holds with its verdict, then the queued ones it lacks', async () => {
    const t = new Date();
    api.active = {
      session: { id: 'open-7', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [
        { parcelId: pid(1), scanId: 'a', scannedAt: t, verdict: verdict({ reference: 'VM-0001' }) },
        {
          parcelId: pid(2),
          scanId: 'b',
          scannedAt: t,
          verdict: verdict({ success: false, errorCode: 'ALREADY_SENT', classification: C.ALREADY_SENT }),
        },
        {
          parcelId: pid(50),
          scanId: 'c',
          scannedAt: t,
          verdict: verdict({
            success: false,
            errorCode: 'PARCEL_NOT_IN_TRIP',
            classification: C.OTHER_TRIP_WRONG_LOCATION,
            reference: 'VLM-0101',
            senderAgency: sender,
          }),
        },
      ],
    };
    // Held by the queue alone and already tied to `open-7`. It repeats parcel 2, which the server
    // has under scan `b`, so the phone classifies it as a duplicate; having no verdict, it shows
    // neither reference nor error code.
    await store.saveQueuedCapture({
      parcelId: pid(2),
      scanId: 'd',
      scannedAt: t,
      sessionId: 'open-7',
      ownerId: '',
    });
    const c = controller();
    c.selectType('SEND');
    await c.openSession('42');
    expect(c.state.step).toBe(ScanFlowStep.resuming);
    expect(
      c.state.capturedScans.map((s) => [
        s.scanId,
        s.classification,
        s.reference ?? null,
        s.errorCode ?? null,
      ]),
    ).toEqual([
      ['a', C.VALID, 'VM-0001', null],
      ['b', C.ALREADY_SENT, null, 'ALREADY_SENT'],
      ['c', C.OTHER_TRIP_WRONG_LOCATION, 'VLM-0101', 'PARCEL_NOT_IN_TRIP'],
      // classified on the phone: the server holds this parcel already
      ['d', C.DUPLICATE_SCAN, null, null],
    ]);
    expect(c.state.capturedScans[2]!.senderAgency).toEqual(sender);
  });

  it("takes the answer's classification and reference, and names the alert the same way", async () => {
    const c = await activeSession();
    // The phone first calls parcel 50 unknown. This answer corrects the classification and adds
    // the reference, but brings no sender.
    api.captureImpl = async (_s, items) =>
      items.map((i) => ({
        scanId: i.scanId,
        success: false,
        errorCode: 'PARCEL_NOT_IN_TRIP',
        classification: C.OTHER_TRIP_WRONG_LOCATION,
        reference: 'VLM-0101',
      }));
    // Supplies the sender that the answer lacks. The lookup still runs although the card is no
    // longer unknown by then, because it depends on the classification made at the moment of
    // capture.
    api.contextImpl = async () => ({
      reference: 'VLM-0101',
      found: true,
      wrongTrip: true,
      mustContinue: false,
      wrongLocationInTrip: false,
      destinationCity: null,
      senderAgency: sender,
      classification: C.OTHER_TRIP_WRONG_LOCATION,
    });
    await c.captureParcel(pid(50));
    await c.settled();
    expect(c.state.capturedScans[0]).toMatchObject({
      classification: C.OTHER_TRIP_WRONG_LOCATION,
      reference: 'VLM-0101',
      senderAgency: sender,
    });
    expect(c.state.pendingAlert?.type).toBe('otherTrip');
    expect(c.state.alertClassification).toBe(C.OTHER_TRIP_WRONG_LOCATION);
    // The scanner takes the alert at once; what it names stays until the next alert.
    c.clearAlert();
    expect(c.state.alertClassification).toBe(C.OTHER_TRIP_WRONG_LOCATION);
  });

  it('keeps the reason of a capture dated ahead of the server', async () => {
    const c = await activeSession();
    api.captureImpl = async (_s, items) =>
      items.map((i) => ({
        scanId: i.scanId,
        success: false,
        errorCode: 'SCAN_IN_FUTURE',
        classification: C.INVALID_STATUS,
      }));
    await c.captureParcel(pid(1));
    await c.settled();
    // `INVALID_STATUS` also covers codes the client does not know, so the error code has to stay
    // on the capture to tell this reason from others.
    expect(c.state.capturedScans[0]).toMatchObject({
      classification: C.INVALID_STATUS,
      errorCode: 'SCAN_IN_FUTURE',
    });
    expect(queuedIds()).toEqual([]);
  });

  it('keeps captures queued while the session is full, says so, and tries again only on its delays', async () => {
    // Read by the handler on each request, so setting it to false later gives the session room
    // again without replacing the server.
    let full = true;
    const server = setupServer(
      http.post('http://api.test/api/scans/sessions/:id/captures', async ({ request }) => {
        const body = (await request.json()) as { scans: { scanId: string; parcelId: string }[] };
        if (full) {
          // Refuses the request as a whole, with no result per scan. No entry has been answered,
          // so they all stay queued, and the code itself is what sets `sessionFull`.
          return HttpResponse.json(
            { errorCode: 'SESSION_FULL', message: 'This session already holds the most captures it may' },
            { status: 409 },
          );
        }
        return HttpResponse.json({
          results: body.scans.map((s) => ({ ...s, success: true, errorCode: null })),
        });
      }),
    );
    server.listen({ onUnhandledRequest: 'error' });
    try {
      const timers = new ManualTimers();
      api.session = { id: 'session-1', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] };
      const c = controller({ retryTimers: timers });
      c.selectType('SEND');
      await c.openSession('42');
      const httpApi = new HttpScanApiService(
        new HttpClient({ baseUrl: 'http://api.test/api/', timeoutMs: 2000 }),
      );
      api.captureImpl = (s, items) => httpApi.captureScans(s, items);

      await c.captureParcel(pid(1));
      await c.settled();
      expect(c.state.sessionFull).toBe(true);
      expect(queuedIds()).toHaveLength(1);
      expect(timers.delays).toEqual([2_000]);

      // A new scan is kept, and waits for the planned retry instead of a request of its own.
      await c.captureParcel(pid(2));
      await c.settled();
      expect(queuedIds()).toHaveLength(2);
      // Still the one request of the first capture: while `sessionFull` is set, a new scan is
      // stored but does not trigger a send.
      expect(api.captureCalls).toHaveLength(1);

      await timers.fire();
      await c.settled();
      expect(api.captureCalls).toHaveLength(2);
      // The retry met a full session again, so the delay doubled from 2 to 4 seconds. The scan
      // made in between did not start the series over.
      expect(timers.delays).toEqual([2_000, 4_000]);
      expect(c.state.sessionFull).toBe(true);

      full = false;
      // This request carries both captures. Any answer with results for the session proves that
      // there is room, which clears `sessionFull` along with the queue.
      await timers.fire();
      await c.settled();
      expect(queuedIds()).toEqual([]);
      expect(c.state.sessionFull).toBe(false);
      expect(c.state.capturedScans.map((s) => s.classification)).toEqual([C.VALID, C.VALID]);
    } finally {
      server.close();
    }
  });
});

/*
 * Runs the scan service over a real `HttpClient` while msw answers the requests, so paths, query
 * strings, JSON bodies and the mapping of failures are checked together. Each test installs its
 * handlers with `server.use`, calls the service through `api()`, then compares both what the
 * server received and what the caller gets. The recurring question is which failures become a
 * value (null or a refused result) and which must reject. Handlers live for one test only, so a
 * test has to install every endpoint it reaches.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../domain/models/format-error';
import { HttpClient, HttpFailure } from '../http/http-client';
import { HttpScanApiService } from './scan-api-service';

/**
 * The trailing slash matters: the handlers append relative paths such as `scans/sessions` directly
 * to it.
 */
const BASE = 'http://api.test/api/';
const server = setupServer();
// A request that no handler matches is an error, so a wrong path shows up as a failing test
// instead of a real network call.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops what `server.use` added. The server starts with no handlers of its own, so nothing carries
// over to the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A new client and service per call, so no state passes from one call to the next within a test.
 */
const api = () =>
  new HttpScanApiService(
    new HttpClient({ baseUrl: BASE, timeoutMs: 2_000, headers: { 'Content-Type': 'application/json' } }),
  );

const P = '11111111-1111-4111-8111-111111111111';
/**
 * Holds more than the service keeps: `scanType` and the numeric `tripId` do not appear in the
 * session that is read.
 */
const session = { id: 'sess-1', scanType: 'SEND', tripId: 4, expectedParcels: [] };

describe('HttpScanApiService', () => {
  it('opens a session with the type name and trip id text', async () => {
    let body: unknown;
    server.use(
      http.post(`${BASE}scans/sessions`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(session);
      }),
    );
    // The request says RECEIVE while the canned answer says SEND; the result carries neither, only
    // the id and the expected parcels.
    expect(await api().openSession('RECEIVE', '4')).toEqual({ id: 'sess-1', expectedParcels: [] });
    expect(body).toEqual({ scanType: 'RECEIVE', tripId: '4' });
  });

  it('asks for the current session with tripId then scanType; 404 means none, 500 fails', async () => {
    let query = '';
    server.use(
      http.get(`${BASE}scans/sessions/current`, ({ request }) => {
        query = new URL(request.url).search;
        return HttpResponse.json({ session, capturedScans: [] });
      }),
    );
    expect((await api().getActiveSession('4', 'SEND'))?.session.id).toBe('sess-1');
    // The raw query string is compared, so the order of the two parameters is fixed here as well
    // as their values.
    expect(query).toBe('?tripId=4&scanType=SEND');

    // The newest handler is tried first, so this one takes over from the successful one above
    // without a reset.
    server.use(
      http.get(`${BASE}scans/sessions/current`, () =>
        HttpResponse.json({ errorCode: 'NOT_FOUND' }, { status: 404 }),
      ),
    );
    expect(await api().getActiveSession('4', 'SEND')).toBeNull();

    server.use(http.get(`${BASE}scans/sessions/current`, () => new HttpResponse(null, { status: 500 })));
    await expect(api().getActiveSession('4', 'SEND')).rejects.toBeInstanceOf(HttpFailure);
  });

  it('passes on an unreadable current session instead of calling it absent', async () => {
    // The body lacks `capturedScans`. Reading it as "no session" could lead a caller to open a
    // second one, so the reading error has to reach the caller.
    server.use(http.get(`${BASE}scans/sessions/current`, () => HttpResponse.json({ session })));
    await expect(api().getActiveSession('4', 'SEND')).rejects.toBeInstanceOf(FormatError);
  });

  it('sends captures in UTC and reads the results in order', async () => {
    let body: unknown;
    let path = '';
    server.use(
      http.post(`${BASE}scans/sessions/:id/captures`, async ({ request }) => {
        body = await request.json();
        path = new URL(request.url).pathname;
        // The answer lists s2 before s1, and s2 was never sent: the results are expected in the
        // order of the answer, neither sorted nor matched against the request.
        return HttpResponse.json({
          results: [
            { scanId: 's2', parcelId: P, success: false, errorCode: 'ALREADY_SENT' },
            { scanId: 's1', parcelId: P, success: true, errorCode: null },
          ],
        });
      }),
    );
    const at = new Date('2026-12-19T10:15:00.000Z');
    // The slash in the id is deliberate; it must arrive as `%2F`, or the path would gain a segment
    // and miss the handler.
    const results = await api().captureScans('a/b', [{ parcelId: P, scanId: 's1', scannedAt: at }]);
    expect(body).toEqual({ scans: [{ parcelId: P, scanId: 's1', scannedAt: at.toISOString() }] });
    expect(results).toEqual([
      { scanId: 's2', success: false, errorCode: 'ALREADY_SENT' },
      { scanId: 's1', success: true, errorCode: null },
    ]);
    // An id cannot change which endpoint is reached.
    expect(path).toBe('/api/scans/sessions/a%2Fb/captures');
  });

  it('reads an empty results array as no results; a result without success is unreadable', async () => {
    server.use(http.post(`${BASE}scans/sessions/:id/captures`, () => HttpResponse.json({ results: [] })));
    const item = { parcelId: P, scanId: 's1', scannedAt: new Date() };
    expect(await api().captureScans('s', [item])).toEqual([]);

    // The same endpoint now answers with an item lacking `success`; guessing a value would report
    // a scan as accepted or refused without the server saying so.
    server.use(
      http.post(`${BASE}scans/sessions/:id/captures`, () =>
        HttpResponse.json({ results: [{ scanId: 's1', parcelId: P }] }),
      ),
    );
    await expect(api().captureScans('s', [item])).rejects.toBeInstanceOf(FormatError);
  });

  it('confirms with the decisions in order and reads the answer', async () => {
    let body: unknown;
    server.use(
      http.post(`${BASE}scans/sessions/sess-1/confirm`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({
          sessionId: 'sess-1',
          summary: { totalDecisions: 1, success: 1, failed: 0, notificationsCreated: 0 },
          results: [{ parcelId: P, decision: 'CONFIRM_NORMAL', classification: 'VALID' }],
        });
      }),
    );
    const res = await api().confirmSession('sess-1', [
      { scanId: null, parcelId: P, decision: 'DECLARE_STATE', parcelState: 'DAMAGED' },
      { scanId: 's1', parcelId: 'x', decision: 'CONFIRM_NORMAL', parcelState: null },
    ]);
    // Fields that are null in the decisions are left out of the body, not sent as null: the first
    // loses `scanId`, the second `parcelState`.
    expect(body).toEqual({
      decisions: [
        { parcelId: P, decision: 'DECLARE_STATE', parcelState: 'DAMAGED' },
        { scanId: 's1', parcelId: 'x', decision: 'CONFIRM_NORMAL' },
      ],
    });
    // Only the parcel id and the classification are kept from each result; the echoed decision is
    // dropped.
    expect(res.results).toEqual([{ parcelId: P, classification: 'VALID' }]);
  });

  describe('handover', () => {
    // The offset is on purpose: 09:00 at +01:00 must be sent as 08:00 UTC, which the first test
    // checks.
    const call = () => api().handover(P, 'scan-1', new Date('2026-12-19T09:00:00+01:00'));

    it('reads a success and sends the time in UTC', async () => {
      let body: unknown;
      server.use(
        http.post(`${BASE}scans/handover`, async ({ request }) => {
          body = await request.json();
          return HttpResponse.json({ parcelId: P, newStatus: 'DELIVERED' });
        }),
      );
      expect(await call()).toEqual({
        parcelId: P,
        success: true,
        newStatus: 'DELIVERED',
        errorCode: null,
        errorMessage: null,
      });
      expect(body).toEqual({ parcelId: P, scanId: 'scan-1', scannedAt: '2026-12-19T08:00:00.000Z' });
    });

    // The rows fix which field wins. The code comes from `errorCode`, then `code`, then `error`;
    // the message from `message`, then `errorMessage`. In the third row a null `errorCode` is
    // passed over and "C" is used. The empty object is still a readable refusal, with neither code
    // nor message.
    it.each([
      [{ code: 'NOT_READY', errorMessage: 'Pas prêt' }, 'NOT_READY', 'Pas prêt'],
      [{ errorCode: 'A', code: 'B', error: 'C', message: 'm', errorMessage: 'n' }, 'A', 'm'],
      [{ errorCode: null, error: 'C' }, 'C', null],
      [{}, null, null],
    ])('turns the refusal %j into a result', async (refusal, code, message) => {
      server.use(http.post(`${BASE}scans/handover`, () => HttpResponse.json(refusal, { status: 409 })));
      expect(await call()).toEqual({
        parcelId: P,
        success: false,
        newStatus: null,
        errorCode: code,
        errorMessage: message,
      });
    });

    // Three cases that must reject: a text body is no JSON object, a dead network brings no body,
    // and a success without `parcelId` cannot be read. The first two keep the original
    // `HttpFailure`; the last is a `FormatError`.
    it('fails on a plain-text refusal, a dead network and an unreadable success', async () => {
      server.use(http.post(`${BASE}scans/handover`, () => HttpResponse.text('nope', { status: 500 })));
      await expect(call()).rejects.toBeInstanceOf(HttpFailure);
      server.use(http.post(`${BASE}scans/handover`, () => HttpResponse.error()));
      await expect(call()).rejects.toBeInstanceOf(HttpFailure);
      server.use(http.post(`${BASE}scans/handover`, () => HttpResponse.json({ newStatus: 'X' })));
      await expect(call()).rejects.toBeInstanceOf(FormatError);
    });
  });

  describe('lookupParcelContext', () => {
    const url = `${BASE}scans/parcels/:id/context`;

    it('reads the context for the trip', async () => {
      let query = '';
      server.use(
        http.get(url, ({ request }) => {
          query = new URL(request.url).search;
          return HttpResponse.json({ parcelId: P, found: true, wrongTrip: true });
        }),
      );
      const ctx = await api().lookupParcelContext(P, '12');
      expect(query).toBe('?tripId=12');
      // The answer leaves out `mustContinue`, and an absent flag reads as false.
      expect(ctx).toMatchObject({ found: true, wrongTrip: true, mustContinue: false });
    });

    // Unlike the current-session lookup, where only 404 gives null, here every kind of HTTP
    // failure does, even when no answer arrives.
    it.each([
      ['404', () => HttpResponse.json({}, { status: 404 })],
      ['500', () => new HttpResponse(null, { status: 500 })],
      ['no answer', () => HttpResponse.error()],
    ])('gives null on %s', async (_n, answer) => {
      server.use(http.get(url, answer));
      expect(await api().lookupParcelContext(P, '12')).toBeNull();
    });

    // The request itself succeeds but the body has no `parcelId`, so this is a reading error and
    // the null for HTTP failures does not apply.
    it('passes on an unreadable context', async () => {
      server.use(http.get(url, () => HttpResponse.json({ found: true })));
      await expect(api().lookupParcelContext(P, '12')).rejects.toBeInstanceOf(FormatError);
    });
  });
});

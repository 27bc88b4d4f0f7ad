// A scanned code is one path segment of the requests it leads to, whatever characters the label holds.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { HttpTripsApiService } from '../api/trips-api-service';
import { HttpClient } from '../http/http-client';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import { ScanType } from '../../domain/models/scan-enums';
import { ScannerRepository } from './scanner-repository';

const BASE = 'http://api.test/api/';
const server = setupServer();
/**
 * Method, path and query of each request in order; emptied after each case because all cases share
 * it.
 */
const seen: string[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  closeTestStores();
  seen.length = 0;
});
afterAll(() => server.close());

// Left unescaped, the first code would have its dots resolved, giving /api/parcels/auth/logout.
// The second already holds a percent sign, which must itself become %25 or the server would decode
// a slash. In the third, ? and # would cut the path short.
it.each([
  ['PKG/../auth/logout', 'PKG%2F..%2Fauth%2Flogout'],
  ['PT-1%2F..', 'PT-1%252F..'],
  ['PKG-1?x=1#y', 'PKG-1%3Fx%3D1%23y'],
])('the code %s only ever names a parcel', async (code, segment) => {
  server.use(
    http.all(`${BASE}*`, ({ request }) => {
      const url = new URL(request.url);
      seen.push(`${request.method} ${url.pathname}${url.search}`);
      // One body answers both the lookup and the status change.
      return HttpResponse.json({ id: code, status: 'IN_HUB' });
    }),
  );
  const repo = new ScannerRepository(
    new HttpTripsApiService(new HttpClient({ baseUrl: BASE, timeoutMs: 2_000 })),
    await openTestStore('paths'),
  );
  // A handover without a trip fetches no trip, which leaves exactly two requests.
  await repo.startSession(ScanType.HANDOVER);
  expect((await repo.processScan(code)).result).toBe('ok');
  expect(seen).toEqual([`GET /api/parcels/${segment}`, `PATCH /api/parcels/${segment}/status`]);
});

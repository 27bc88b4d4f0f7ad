/*
 * Checks startTrip against a fake repository whose pages and status update each test scripts. The
 * pages come from a map keyed by page number, and the update is a function that resolves or
 * rejects. Each test starts from the parcels already loaded and the next page to fetch, then
 * compares the returned outcome and, in most cases, the calls the fake recorded. Failures are
 * expected as outcome values, not as rejections of startTrip.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParcelStatusChangeError, type ScannerRepository } from './scanner-repository';
import { packageFromJson } from '../../domain/models/trip-records';
import { startTrip } from './trip-start';
import { ServerFailure } from '../../domain/models/server-failure';

const parcel = (id: string) => packageFromJson({ id, status: 'IN_HUB' });

function fakeRepo(
  pages: Record<number, { ids: string[]; last: boolean } | Error>,
  update: () => Promise<void>,
) {
  const repo = {
    getParcelsPage: vi.fn(async (_trip: string, _arrival: boolean, page: number) => {
      const p = pages[page];
      // A page without an entry rejects, which startTrip turns into a 'failed' outcome, so reading
      // one page too far shows up in the result.
      if (!p) throw new Error(`no page ${page}`);
      if (p instanceof Error) throw p;
      return { parcels: p.ids.map(parcel), page, last: p.last };
    }),
    updateParcelsStatus: vi.fn(update),
  };
  return repo as typeof repo & ScannerRepository;
}

describe('startTrip', () => {
  it('fetches the pages the list has not loaded, then changes every parcel once', async () => {
    // Parcel d is on both pages. Page 2 still brings e, so the ids gathered are a, b, c, d, d, e,
    // and the update must receive d once.
    const repo = fakeRepo(
      { 1: { ids: ['c', 'd'], last: false }, 2: { ids: ['d', 'e'], last: true } },
      async () => undefined,
    );
    const outcome = await startTrip(repo, 'T', { parcels: [parcel('a'), parcel('b')], nextPage: 1 });
    expect(outcome).toEqual({ kind: 'started' });
    expect(repo.getParcelsPage.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['T', false, 1],
      ['T', false, 2],
    ]);
    expect(repo.updateParcelsStatus).toHaveBeenCalledWith(['a', 'b', 'c', 'd', 'e']);
  });

  it('stops at a page that repeats what came before (a server that ignores paging)', async () => {
    // The page says it is not the last, yet a and b are already known, so the loop must end there.
    // Asking for page 2 would give 'failed'.
    const repo = fakeRepo({ 1: { ids: ['a', 'b'], last: false } }, async () => undefined);
    expect(await startTrip(repo, 'T', { parcels: [parcel('a'), parcel('b')], nextPage: 1 })).toEqual({
      kind: 'started',
    });
    expect(repo.getParcelsPage).toHaveBeenCalledTimes(1);
    expect(repo.updateParcelsStatus).toHaveBeenCalledWith(['a', 'b']);
  });

  it('sends nothing when a missing page cannot be had', async () => {
    const down = new Error('offline');
    const repo = fakeRepo({ 1: down }, async () => undefined);
    expect(await startTrip(repo, 'T', { parcels: [parcel('a')], nextPage: 1 })).toEqual({
      kind: 'failed',
      error: down,
    });
    expect(repo.updateParcelsStatus).not.toHaveBeenCalled();
  });

  it('says how many parcels kept their status, or that the trip is cancelled; any other failure is plain', async () => {
    // The error's first argument, 2, comes back as notChanged. Its reason is a plain Error, not a
    // cancellation, so the outcome stays 'partlyFailed'. With nextPage null the empty page map is
    // never read.
    const partly = fakeRepo({}, () => Promise.reject(new ParcelStatusChangeError(2, 3, new Error('409'))));
    expect(await startTrip(partly, 'T', { parcels: ['a', 'b', 'c'].map(parcel), nextPage: null })).toEqual({
      kind: 'partlyFailed',
      notChanged: 2,
    });
    expect(partly.getParcelsPage).not.toHaveBeenCalled();
    const cancelled = new ServerFailure('badResponse', {
      status: 409,
      data: { message: 'This trip is cancelled', errorCode: 'TRIP_CANCELLED' },
    });
    // Here the reason inside the error decides: the cancellation replaces the count, so 3 of 3 is
    // not reported as 'partlyFailed'.
    const refused = fakeRepo({}, () => Promise.reject(new ParcelStatusChangeError(3, 3, cancelled)));
    expect(await startTrip(refused, 'T', { parcels: ['a', 'b', 'c'].map(parcel), nextPage: null })).toEqual({
      kind: 'tripCancelled',
    });
    const boom = new TypeError('boom');
    const broken = fakeRepo({}, () => Promise.reject(boom));
    expect(await startTrip(broken, 'T', { parcels: [parcel('a')], nextPage: null })).toEqual({
      kind: 'failed',
      error: boom,
    });
  });
});

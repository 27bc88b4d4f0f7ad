/*
 * Runs the trip and parcel caches against a store opened by each test, checking results through
 * the cache's reads and, in places, as raw box keys or text. Reading one entry by its key also
 * moves it to the end of the box's recency list, so the order of reads and saves decides what is
 * evicted; searches across pages leave that order alone. Damaged and older entries are written
 * straight to the store, past the cache's bookkeeping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { packageFromJson, tripFromJson } from '../../domain/models/trip-records';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import { TripCache, tripCacheLimits } from './trip-cache';

afterEach(closeTestStores);

const trip = (id: string) => tripFromJson({ id, originCity: 'Rabat', destinationCity: 'Fès' });
/**
 * Ids derive from the trip id, so page('x') holds trip x with one parcel p-x whose reference is
 * REF-x; the searches below rely on this.
 */
const page = (...ids: string[]) => ({
  trips: ids.map(trip),
  parcelsByTrip: new Map(ids.map((id) => [id, [packageFromJson({ id: `p-${id}`, reference: `REF-${id}` })]])),
  last: false,
});

describe('TripCache', () => {
  it('keeps each box within its bound, dropping the least recently used, across a restart', async () => {
    const store = await openTestStore('trip-cache');
    const cache = new TripCache(store);
    const limit = tripCacheLimits.trips_cache;
    for (let n = 0; n < limit; n++) await cache.saveCachedTripsPage('all', n, page(`t${n}`));
    // Reading page 0 makes it the most recent: page 1 goes first when room is needed.
    expect(cache.getCachedTripsPage('all', 0)?.trips[0]?.id).toBe('t0');
    // The box is full at 30, so each save goes one over and drops the head of the list: all:1
    // first, then all:2.
    await cache.saveCachedTripsPage('incoming', 0, page('in0'));
    await cache.saveCachedTripsPage('incoming', 1, page('in1'));

    const again = new TripCache(await openTestStore('', store.dbName));
    expect(again.getCachedTripsPage('all', 0)?.trips[0]?.id).toBe('t0');
    expect(again.getCachedTripsPage('all', 1)).toBeNull();
    expect(again.getCachedTripsPage('all', 2)).toBeNull();
    expect(again.getCachedTripsPage('all', 3)?.trips[0]?.id).toBe('t3');
    expect(again.getCachedTripsPage('incoming', 1)?.trips[0]?.id).toBe('in1');
    // The entries plus the recency list, whatever the history.
    expect(store.boxKeys('trips_cache')).toHaveLength(limit + 1);
  });

  it('drops the entries of the old one-entry-per-trip layout at the first save', async () => {
    const store = await openTestStore('trip-cache-legacy');
    for (const key of ['all', 'incoming']) await store.writeBox('trips_cache', key, '[]');
    // More entries than the limit of 40 and no "#order" entry. Key 7 is among them, so the later
    // save of trip 7 overwrites an old entry that must survive the clean-up.
    for (let n = 0; n < 50; n++) await store.writeBox('trip_details_cache', `${n}`, '{}');
    const cache = new TripCache(store);
    await cache.saveCachedTripsPage('all', 0, page('a'));
    await cache.saveCachedTrip(trip('7'));
    expect(store.boxKeys('trips_cache').sort()).toEqual(['#order', 'all:0']);
    expect(store.boxKeys('trip_details_cache').sort()).toEqual(['#order', '7']);
  });

  it('saves running together all stay listed, and a cleared box starts a fresh list', async () => {
    const store = await openTestStore('trip-cache-together');
    const cache = new TripCache(store);
    // Each call works out its order before its first wait, so the third sees a, b and c. Were a
    // key lost from the order, the next save would delete its entry as unlisted, and the reads
    // below would return null.
    await Promise.all(['a', 'b', 'c'].map((id) => cache.saveCachedTrip(trip(id))));
    expect(['a', 'b', 'c'].map((id) => cache.getCachedTrip(id)?.id)).toEqual(['a', 'b', 'c']);
    await store.clearDataCaches();
    await cache.saveCachedTrip(trip('d'));
    expect(store.boxKeys('trip_details_cache').sort()).toEqual(['#order', 'd']);
  });

  it('finds trips and parcels in whatever page holds them; an unreadable entry is skipped', async () => {
    const store = await openTestStore('trip-cache-find');
    const cache = new TripCache(store);
    await cache.saveCachedTripsPage('incoming', 0, page('x'));
    await cache.saveCachedTripsPage('all', 4, page('y', 'z'));
    await cache.saveCachedParcelsPage('q', true, 2, {
      parcels: [packageFromJson({ id: 'p-q', destination: 'Tanger' })],
      last: true,
    });
    await cache.saveCachedParcelsPage('r', false, 0, { parcels: [], last: true });
    // The save before this put r#0 in the recency list; a direct write alone would leave it
    // unlisted, and the search would never try it.
    await store.writeBox('parcels_cache', 'r#0', 'not json');
    // A server's answer whose trip reads but whose parcels do not, kept after the pages above.
    await cache.saveCachedTripsPage('all', 5, {
      answer: JSON.stringify({ content: [{ id: 'w', parcels: [7] }], last: true }),
    });
    expect(cache.findTripInLists('w')?.id).toBe('w');
    expect(cache.findTripInLists('z')?.id).toBe('z');
    expect(cache.findTripInLists('none')).toBeNull();
    // This search runs oldest first, so it finds y in all:4 before it gets to the damaged all:5.
    expect(cache.getParcelsFromTripPages('y')?.map((p) => p.reference)).toEqual(['REF-y']);
    // Searched newest first: the damaged r#0 and all:5 both have to be skipped before incoming:0
    // is reached.
    expect(cache.findCachedPackage('p-x')?.reference).toBe('REF-x');
    expect(cache.findCachedPackage('p-q')?.destination).toBe('Tanger');
    expect(cache.findCachedPackage('p-none')).toBeNull();
  });

  it('keeps an answer as received and reads it like a written page, for both lists', async () => {
    const store = await openTestStore('trip-cache-answers');
    const cache = new TripCache(store);
    // There is no "last" flag here: page 3, taken from the key and counted from 0, is expected to
    // be the last of 4.
    const outgoing = {
      content: [{ id: 11, originCity: 'Rabat', parcels: [{ id: 'p-11', reference: 'REF-11' }] }],
      totalPages: 4,
      totalElements: 61,
    };
    const incoming = {
      content: [
        { tripId: 'in-7', routeStops: [{ city: 'Oujda', position: 0 }], parcels: [{ parcelId: 'p-7' }] },
      ],
      last: true,
    };
    await cache.saveCachedTripsPage('all', 3, { answer: JSON.stringify(outgoing) }, 'planned');
    await cache.saveCachedTripsPage('incoming', 0, { answer: JSON.stringify(incoming) });
    // Stored as it came: nothing decoded and written again.
    expect(store.readBox('trips_cache', 'all/planned:3')).toBe(JSON.stringify(outgoing));

    const page = cache.getCachedTripsPage('all', 3, 'planned')!;
    expect([page.trips.map((t) => t.originCity), page.last, page.totalElements]).toEqual([
      ['Rabat'],
      true,
      61,
    ]);
    expect(cache.getCachedTripsPage('incoming', 0)?.trips.map((t) => [t.id, t.originCity])).toEqual([
      ['in-7', 'Oujda'],
    ]);
    expect(cache.findTripInLists('11')?.originCity).toBe('Rabat');
    expect(cache.getParcelsFromTripPages('11')?.map((p) => p.reference)).toEqual(['REF-11']);
    expect(cache.findCachedPackage('p-7')?.id).toBe('p-7');

    // A fresh copy of a trip goes into the answer holding it, numeric id or not.
    await cache.patchCachedTripInLists(tripFromJson({ id: '11', originCity: 'Salé' }));
    // The stored text has "id":11 for the first trip and "tripId":"in-7" for this one; the page
    // filter has to match both forms.
    await cache.patchCachedTripInLists(tripFromJson({ id: 'in-7', originCity: 'Nador' }));
    expect(cache.getCachedTripsPage('all', 3, 'planned')?.trips[0]?.originCity).toBe('Salé');
    // Patching rewrites the answer in the cache's own form, so the total and the parcels must be
    // carried over with the replaced trip.
    expect(cache.getCachedTripsPage('all', 3, 'planned')?.totalElements).toBe(61);
    expect(cache.getParcelsFromTripPages('11')?.map((p) => p.reference)).toEqual(['REF-11']);
    expect(cache.getCachedTripsPage('incoming', 0)?.trips[0]?.originCity).toBe('Nador');
  });
});

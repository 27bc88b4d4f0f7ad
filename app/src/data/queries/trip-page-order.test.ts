import { describe, expect, it } from 'vitest';
import { tripFromJson, type Trip } from '../../domain/models/trip-records';
import { uniqueById } from '../repositories/scanner-repository';
import { orderedTripsOfPages } from './trip-page-order';
import { sortTripsByNewestDate } from './trip-queries';

interface Page {
  readonly trips: Trip[];
}

const trip = (id: string, departure: string, created = '2025-01-01T00:00:00Z', status = 'PLANNED') =>
  tripFromJson({ id, departureDate: departure, createdAt: created, status });

/** Every trip of the pages sorted at once, as the list used to be made. */
const sortedAtOnce = (pages: readonly Page[]) =>
  sortTripsByNewestDate(uniqueById(pages.flatMap((p) => p.trips)));

/** A small fixed generator, so that a failure can be replayed. */
function numbers(seed: number) {
  let x = seed;
  return (below: number) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x % below;
  };
}

describe('the trips of a growing list of pages', () => {
  // A trip seen again on a later page keeps its first copy (and so its first status).
  it('equals one sort of every page, page after page, with ties, repeats and pages out of order', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const next = numbers(seed);
      let pages: Page[] = [];
      for (let p = 0; p < 12; p++) {
        // Few distinct dates and ids, so that ties and trips seen on an earlier page are common.
        const trips = Array.from({ length: 1 + next(6) }, () =>
          trip(
            `t${next(40)}`,
            `2025-03-0${1 + next(3)}T08:00:00Z`,
            `2025-01-0${1 + next(2)}T00:00:00Z`,
            next(2) ? 'PLANNED' : 'CANCELLED',
          ),
        );
        pages = [...pages, { trips }];
        const got = orderedTripsOfPages(pages);
        expect(got).toEqual(sortedAtOnce(pages));
        expect(new Set(got.map((t) => t.id)).size).toBe(got.length);
      }
    }
  });

  it('gives the same list for the same pages, and a fresh order for pages fetched again', () => {
    const first = { trips: [trip('a', '2025-03-01T08:00:00Z'), trip('b', '2025-03-03T08:00:00Z')] };
    const second = { trips: [trip('c', '2025-03-02T08:00:00Z')] };
    const pages = [first, second];
    const list = orderedTripsOfPages(pages);
    expect(list.map((t) => t.id)).toEqual(['b', 'c', 'a']);
    expect(orderedTripsOfPages([first, second])).toBe(list);
    // A refresh brings new page objects: a started trip now leaves the list of planned ones.
    const refreshed = [{ trips: [trip('b', '2025-03-03T08:00:00Z')] }, second];
    expect(orderedTripsOfPages(refreshed).map((t) => t.id)).toEqual(['b', 'c']);
    // An older list of the same pages is still right when asked for again.
    expect(orderedTripsOfPages([first]).map((t) => t.id)).toEqual(['b', 'a']);
  });

  it('has nothing for no pages or empty ones', () => {
    expect(orderedTripsOfPages([])).toEqual([]);
    expect(orderedTripsOfPages([{ trips: [] }, { trips: [] }])).toEqual([]);
  });
});

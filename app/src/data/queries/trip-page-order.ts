// The loaded pages of a trip list as one list, newest first, each trip once. A list grows a page at a time
// while it scrolls: the new page is merged into the list already in order instead of sorting every trip
// of every page again.
import type { Trip } from '../../domain/models/trip-records';

interface TripsPage {
  readonly trips: readonly Trip[];
}

/** Departure descending, then creation descending. */
export function compareNewestFirst(a: Trip, b: Trip): number {
  return (
    b.departureDate.getTime() - a.departureDate.getTime() || b.createdAt.getTime() - a.createdAt.getTime()
  );
}

interface Ordered {
  /** The pages this order was made of. */
  readonly pages: readonly TripsPage[];
  readonly trips: Trip[];
  readonly ids: Set<string>;
}

// The latest order of each list, by its last page. Pages are never changed in place: a page that comes
// again (a refresh) is a new object, and the order is made anew.
const orderByLastPage = new WeakMap<TripsPage, Ordered>();

/** Whether `pages` are `prefix` and one page more. */
function extendsByOne(prefix: readonly TripsPage[], pages: readonly TripsPage[]): boolean {
  if (prefix.length !== pages.length - 1) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== pages[i]) return false;
  return true;
}

/** The trips of `page` not in `ids` nor earlier in the page, in page order; adds them to `ids`. */
function newTrips(page: TripsPage, ids: Set<string>): Trip[] {
  const found: Trip[] = [];
  for (const trip of page.trips) {
    if (ids.has(trip.id)) continue;
    ids.add(trip.id);
    found.push(trip);
  }
  return found;
}

/** Both lists in order; on a tie the earlier list's trip comes first, as a stable sort would put it. */
function merge(earlier: readonly Trip[], later: readonly Trip[]): Trip[] {
  const out = new Array<Trip>(earlier.length + later.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < earlier.length && j < later.length) {
    out[k++] = compareNewestFirst(later[j]!, earlier[i]!) < 0 ? later[j++]! : earlier[i++]!;
  }
  while (i < earlier.length) out[k++] = earlier[i++]!;
  while (j < later.length) out[k++] = later[j++]!;
  return out;
}

function orderAll(pages: readonly TripsPage[]): Ordered {
  const ids = new Set<string>();
  const trips = pages.flatMap((p) => newTrips(p, ids)).sort(compareNewestFirst);
  return { pages, trips, ids };
}

/**
 * Every trip of the pages once (the first seen kept), newest first. The same pages give the same list;
 * the pages of the last call plus one more cost a merge of that page.
 */
export function orderedTripsOfPages(pages: readonly TripsPage[]): Trip[] {
  const last = pages[pages.length - 1];
  if (!last) return [];
  const known = orderByLastPage.get(last);
  if (known && known.pages.length === pages.length && known.pages.every((p, i) => p === pages[i])) {
    return known.trips;
  }
  const before = pages.length > 1 ? pages[pages.length - 2]! : undefined;
  const previous = before ? orderByLastPage.get(before) : undefined;
  let ordered: Ordered;
  if (before && previous && extendsByOne(previous.pages, pages)) {
    // Only the newest order of a list is kept (the older one would hold every trip once more), so its
    // set of ids can be taken over.
    orderByLastPage.delete(before);
    const added = newTrips(last, previous.ids).sort(compareNewestFirst);
    ordered = { pages: [...pages], trips: merge(previous.trips, added), ids: previous.ids };
  } else {
    ordered = orderAll([...pages]);
  }
  orderByLastPage.set(last, ordered);
  return ordered.trips;
}

// Starting a departing trip: every parcel of it set to in transit, the outcome as a value.
import { bringsNew, ParcelStatusChangeError, type ScannerRepository } from './scanner-repository';
import type { Package } from '../../domain/models/trip-records';
import { isTripCancelledRefusal } from '../../domain/models/server-failure';

export type StartTripOutcome =
  | { readonly kind: 'started' }
  | { readonly kind: 'partlyFailed'; readonly notChanged: number }
  /** The server refused: the trip is cancelled, so its parcels keep their status. */
  | { readonly kind: 'tripCancelled' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Sets every parcel of the trip in transit. Pages the list has not loaded yet are fetched first, so a
 * long trip starts whole; a page that cannot be had fails the start before any change is sent.
 */
export async function startTrip(
  repo: ScannerRepository,
  tripId: string,
  loaded: { readonly parcels: readonly Package[]; readonly nextPage: number | null },
): Promise<StartTripOutcome> {
  const ids = loaded.parcels.map((p) => p.id);
  try {
    for (let page = loaded.nextPage; page !== null;) {
      const got = await repo.getParcelsPage(tripId, false, page);
      const fresh = bringsNew(got.parcels, new Set(ids));
      ids.push(...got.parcels.map((p) => p.id));
      page = got.last || !fresh ? null : page + 1;
    }
  } catch (error) {
    return { kind: 'failed', error };
  }
  try {
    await repo.updateParcelsStatus([...new Set(ids)]);
    return { kind: 'started' };
  } catch (error) {
    if (error instanceof ParcelStatusChangeError)
      return isTripCancelledRefusal(error.firstReason)
        ? { kind: 'tripCancelled' }
        : { kind: 'partlyFailed', notChanged: error.notChanged };
    return { kind: 'failed', error };
  }
}

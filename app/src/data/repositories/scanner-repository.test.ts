// Starting a long trip: the status changes a few at a time, and how many failed.
import { describe, expect, it } from 'vitest';
import type { TripsApiService } from '../api/trips-api-service';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import { ParcelStatusChangeError, ScannerRepository, statusChangeConcurrency } from './scanner-repository';

/**
 * Counts the calls in flight: `running` goes up before the pause and down after it, and `most`
 * keeps the peak. Without the pause each call would run through in one go and the peak would stay
 * at 1.
 */
function countingApi(failing: ReadonlySet<string>) {
  const seen: string[] = [];
  let running = 0;
  let most = 0;
  const api = {
    updatePackageStatus: async (id: string) => {
      running++;
      most = Math.max(most, running);
      seen.push(id);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // Thrown after `running` went down, so a refused call no longer counts as in flight.
      if (failing.has(id)) throw new Error(`refused ${id}`);
    },
  } as unknown as TripsApiService;
  return { api, seen, most: () => most };
}

describe('ScannerRepository.updateParcelsStatus', () => {
  it('sends every change with a small fixed concurrency and counts the ones refused', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const { api, seen, most } = countingApi(new Set(['p3', 'p17', 'p39']));
    const repo = new ScannerRepository(api, await openTestStore('status-changes'));
    const error = await repo.updateParcelsStatus(ids).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ParcelStatusChangeError);
    expect(error).toMatchObject({ notChanged: 3, total: 40 });
    // `firstReason` belongs to the first rejected result, so of p3, p17 and p39 it is the error of
    // p3.
    expect((error as ParcelStatusChangeError).firstReason).toEqual(new Error('refused p3'));
    // Every parcel was tried, never more than the limit at once.
    expect(seen.sort()).toEqual([...ids].sort());
    // Equality also proves that the limit is reached: 40 changes sent one at a time would peak at
    // 1 and fail here.
    expect(most()).toBe(statusChangeConcurrency);

    const none = countingApi(new Set());
    await new ScannerRepository(none.api, await openTestStore('status-none')).updateParcelsStatus([]);
    expect(none.seen).toEqual([]);
    closeTestStores();
  });
});

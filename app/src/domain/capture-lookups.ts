// Lookups over the lists a scan flow state holds, rebuilt only when the list itself changes: the expected
// parcels by id, and the ids already captured (kept in step when one capture is added).
import { indexExpectedParcels } from './parcel-classifier';
import type { CapturedScan, ExpectedParcel } from './models/scan-records';

export class CaptureLookups {
  private indexedList: readonly ExpectedParcel[] | null = null;
  private index: ReadonlyMap<string, ExpectedParcel> = new Map();
  private idsList: readonly CapturedScan[] | null = null;
  private ids = new Set<string>();

  expectedIndex(list: readonly ExpectedParcel[]): ReadonlyMap<string, ExpectedParcel> {
    if (this.indexedList !== list) {
      this.index = indexExpectedParcels(list);
      this.indexedList = list;
    }
    return this.index;
  }

  capturedIds(list: readonly CapturedScan[]): ReadonlySet<string> {
    if (this.idsList !== list) {
      this.ids = new Set(list.map((c) => c.parcelId));
      this.idsList = list;
    }
    return this.ids;
  }

  /** `next` is `previous` with `capture` added: the id set follows without a rebuild. */
  appended(previous: readonly CapturedScan[], next: readonly CapturedScan[], capture: CapturedScan): void {
    if (this.idsList === previous) {
      this.ids.add(capture.parcelId);
      this.idsList = next;
    }
  }
}

// Test fixtures for the scan records: an expected parcel with every field set to a plain value.
import type { ExpectedParcel } from '../../src/domain/models/scan-records';

export function expectedParcel(parcelId: string, over: Partial<ExpectedParcel> = {}): ExpectedParcel {
  return {
    parcelId,
    trackingCode: `VM-${parcelId.slice(0, 4)}`,
    status: 'IN_HUB',
    tripId: 1,
    routeId: 1,
    destinationAgencyId: null,
    routeStopAgencyIds: [],
    currentAgencyId: null,
    currentCity: null,
    parcelState: null,
    updatedAt: null,
    senderName: null,
    receiverName: null,
    weight: null,
    destinationCity: 'Rabat',
    senderCity: 'Casablanca',
    ...over,
  };
}

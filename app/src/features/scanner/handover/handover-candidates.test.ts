/*
 * Checks how the handover candidates are published while trips are still being read, using an
 * in-memory repository whose answers each test controls. Every published state goes into an array,
 * so the tests can look at intermediate states as well as the last one. One test holds a trip back
 * behind a gate and makes another fail; the other test fails the trip list itself.
 */
import { PackageStatus, TripStatus, type Package } from '../../../domain/models/trip-records';
import { gate, testTrip } from '../../../../test/support/local-scan-session-test-support';
import { readHandoverCandidates, type HandoverCandidates } from './handover-candidates';

/**
 * The default reference applies only when the argument is left out, so passing '' builds a parcel
 * that really has an empty reference.
 */
const parcel = (id: string, status: PackageStatus, reference = `VLM-${id}`): Package => ({
  id,
  reference,
  destination: 'Tanger',
  status,
});

describe('readHandoverCandidates', () => {
  it('reads the arrived trips side by side: a late trip does not hold back the others', async () => {
    const slowTrip = gate();
    const asked: string[] = [];
    const parcelsOf: Record<string, () => Promise<Package[]>> = {
      t1: async () => {
        await slowTrip.promise;
        return [parcel('1', PackageStatus.collected)];
      },
      // Only parcel 2 qualifies: 3 is already delivered and 4 has no reference to type.
      t2: async () => [
        parcel('2', PackageStatus.collected),
        parcel('3', PackageStatus.delivered),
        parcel('4', PackageStatus.collected, ''),
      ],
      t3: async () => {
        throw new Error('network down');
      },
    };
    const repository = {
      getIncomingTrips: async () => [
        testTrip('t1', { status: TripStatus.arrived }),
        testTrip('planned', { status: TripStatus.planned }),
        testTrip('t2', { status: TripStatus.inProgress }),
        testTrip('cancelled', { status: TripStatus.cancelled }),
        testTrip('t3', { status: TripStatus.arrived }),
      ],
      getParcelsByTripId: (tripId: string) => {
        asked.push(tripId);
        return parcelsOf[tripId]!();
      },
    };
    const published: HandoverCandidates[] = [];
    const done = readHandoverCandidates(repository, (c) => published.push(c));

    // t1 is still waiting at its gate, so parcel 2 has to appear without it, and `loading` has to
    // stay true.
    await vi.waitFor(() =>
      expect(published.at(-1)).toEqual({
        parcels: [{ parcelId: '2', trackingCode: 'VLM-2' }],
        loading: true,
      }),
    );
    // The planned and cancelled trips are filtered out before their parcels are requested.
    expect(asked).toEqual(['t1', 't2', 't3']);

    slowTrip.open();
    await done;
    // Parcel 1 comes first although it arrived last: the list follows trip order, not answer
    // order. The failure of t3 costs only its own parcels.
    expect(published.at(-1)).toEqual({
      parcels: [
        { parcelId: '1', trackingCode: 'VLM-1' },
        { parcelId: '2', trackingCode: 'VLM-2' },
      ],
      loading: false,
    });
  });

  it('ends with an empty list, no longer loading, when the trips cannot be read', async () => {
    const published: HandoverCandidates[] = [];
    await readHandoverCandidates(
      {
        getIncomingTrips: async () => {
          throw new Error('offline');
        },
        getParcelsByTripId: async () => [],
      },
      (c) => published.push(c),
    );
    expect(published).toEqual([{ parcels: [], loading: false }]);
  });
});

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan } from '../demo/demo-plan';
import { unknownParcelContext } from './scan-rules';

const plan = buildDemoPlan();
// Trip 5: Casablanca -> Agadir, nothing to do with Rabat. Trip 2: Casablanca -> Rabat -> Marrakech.
const foreign = plan.parcels.find((p) => p.tripId === 5)!;
const ownTripParcel = plan.parcels.find((p) => p.tripId === 1)!; // Casablanca -> Rabat

let server: TestServer;
let rabat: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  rabat = await new ApiClient(server.url).signIn(demoPhone(2));
});
afterAll(() => server.close());

const contextOf = async (parcelId: string, tripId: number) =>
  (await rabat.get(`scans/parcels/${parcelId}/context?tripId=${tripId}`)).body;

describe('scan context of a parcel outside the agency’s view', () => {
  it('reads as unknown until the label was scanned here, then tells only its reference and whom to call', async () => {
    expect(await contextOf(foreign.id, 2)).toEqual(unknownParcelContext(foreign.id));

    const session = (await rabat.post('scans/sessions', { scanType: 'RECEIVE', tripId: 2 })).body;
    const scan = { parcelId: foreign.id, scanId: randomUUID(), scannedAt: new Date().toISOString() };
    const captured = await rabat.post(`scans/sessions/${session.id}/captures`, { scans: [scan] });
    expect(captured.body.results[0]).toMatchObject({ success: false, errorCode: 'PARCEL_NOT_IN_TRIP' });

    expect(await contextOf(foreign.id, 2)).toEqual({
      ...unknownParcelContext(foreign.id),
      reference: foreign.reference,
      found: true,
      wrongTrip: true,
      classification: 'OTHER_TRIP_WRONG_LOCATION',
      senderAgencyName: 'Velmora Casablanca',
      senderAgencyPhone: '212522000001',
      senderAgencyAddress: "12 Boulevard d'Anfa",
      senderAgencyCity: 'Casablanca',
    });
    // Scanned into the session of trip 2 only: asking about another trip learns nothing.
    expect(await contextOf(foreign.id, 6)).toEqual(unknownParcelContext(foreign.id));

    await rabat.post(`scans/sessions/${session.id}/cancel`);
    expect(await contextOf(foreign.id, 2)).toEqual(unknownParcelContext(foreign.id));
  });

  it('a parcel the agency deals with keeps its whole context without a scan', async () => {
    expect(await contextOf(ownTripParcel.id, 2)).toMatchObject({
      found: true,
      reference: ownTripParcel.reference,
      wrongTrip: true,
      destinationCity: 'Rabat',
      classification: 'OTHER_TRIP',
      senderAgencyName: 'Velmora Casablanca',
    });
  });
});

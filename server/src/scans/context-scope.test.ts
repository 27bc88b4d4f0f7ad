/*
 * Checks how much an agency is told about a parcel, depending on whether it deals with the parcel
 * and whether it has scanned the label. The first suite asks for the scan context before a scan,
 * during the session and after its cancellation. The second captures three parcels in one session
 * and compares the immediate verdicts with what the resumed session returns. Both suites share one
 * server and its database, and each cancels the session it opens.
 */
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
    // The expected value is the answer for an unknown parcel, so the reply does not even reveal
    // that this one exists.
    expect(await contextOf(foreign.id, 2)).toEqual(unknownParcelContext(foreign.id));

    const session = (await rabat.post('scans/sessions', { scanType: 'RECEIVE', tripId: 2 })).body;
    const scan = { parcelId: foreign.id, scanId: randomUUID(), scannedAt: new Date().toISOString() };
    const captured = await rabat.post(`scans/sessions/${session.id}/captures`, { scans: [scan] });
    // The capture is refused, yet it is what opens the context below: scanning the label counts,
    // not the verdict.
    expect(captured.body.results[0]).toMatchObject({ success: false, errorCode: 'PARCEL_NOT_IN_TRIP' });

    // Matching the whole object matters here. Fields not overridden must still hold their unknown
    // values, so a destination or status leaking into the answer would fail the test.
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

    // Cancelling takes the knowledge away again: the question that was just answered now reads as
    // unknown.
    await rabat.post(`scans/sessions/${session.id}/cancel`);
    expect(await contextOf(foreign.id, 2)).toEqual(unknownParcelContext(foreign.id));
  });

  it('a parcel the agency deals with keeps its whole context without a scan', async () => {
    // Rabat is this parcel's destination. It travels on trip 1 but is asked about under trip 2,
    // hence wrongTrip.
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

describe('a resumed session', () => {
  it('gives back every capture with its verdict, and of another agency’s parcel only its reference and whom to call', async () => {
    const marrakech = await new ApiClient(server.url).signIn(demoPhone(3)); // last stop of trip 2
    // Bound for a stop before Marrakech, so scanning it there gives PASSED_DESTINATION.
    const forRabat = plan.parcels.find((p) => p.tripId === 2 && p.destinationAgencyId === 2)!;
    const forMarrakech = plan.parcels.find(
      (p) => p.tripId === 2 && p.destinationAgencyId === 3 && p.status === 'IN_TRANSIT',
    )!;
    const session = (await marrakech.post('scans/sessions', { scanType: 'RECEIVE', tripId: 2 })).body;
    const casablanca = {
      name: 'Velmora Casablanca',
      phone: '212522000001',
      address: "12 Boulevard d'Anfa",
      city: 'Casablanca',
    };
    // Columns: parcel, success, error code, classification, sender agency, destination city. At
    // most one of the last two is filled, since no classification is in both namesSender and
    // namesDestination.
    const cases = [
      [forMarrakech, true, null, 'ARRIVED_AT_DESTINATION', null, null],
      [forRabat, false, 'SCAN_AGENCY_NOT_ON_ROUTE', 'PASSED_DESTINATION', null, 'Rabat'],
      [foreign, false, 'PARCEL_NOT_IN_TRIP', 'OTHER_TRIP_WRONG_LOCATION', casablanca, null],
    ] as const;
    const items = cases.map(([p]) => ({
      parcelId: p.id,
      scanId: randomUUID(),
      scannedAt: new Date().toISOString(),
    }));
    const verdicts = (await marrakech.post(`scans/sessions/${session.id}/captures`, { scans: items })).body
      .results;
    // The session is found by trip and scan type, without its id, so it must still be open here.
    const resumed = (await marrakech.get('scans/sessions/current?tripId=2&scanType=RECEIVE')).body
      .capturedScans;
    cases.forEach(([p, success, errorCode, classification, senderAgency, destinationCity], i) => {
      // The verdict must not carry the sender or destination, which only the resumed form adds.
      expect(verdicts[i]).toEqual({
        scanId: items[i]!.scanId,
        parcelId: p.id,
        success,
        errorCode,
        classification,
        reference: p.reference,
      });
      // Spreading the item also checks that scannedAt comes back exactly as sent.
      expect(resumed[i]).toEqual({
        ...items[i],
        success,
        errorCode,
        classification,
        reference: p.reference,
        senderAgency,
        destinationCity,
      });
    });
    await marrakech.post(`scans/sessions/${session.id}/cancel`);
  });
});

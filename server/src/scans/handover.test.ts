/*
 * Exercises the handover route over HTTP as an agent of agency 1, and reads the database directly
 * where a refusal must leave the parcel row alone. All tests share one server whose data is not
 * reset between them, and a successful handover is final. Each test that delivers a parcel
 * therefore takes a different one from the demo plan.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan, type DemoParcel } from '../demo/demo-plan';

const plan = buildDemoPlan();
/**
 * Takes the nth match in plan order. The tests that deliver use n = 0, 1 and 2 of the same filter,
 * so none of them meets a parcel that another has already delivered.
 */
const pick = (where: (p: DemoParcel) => boolean, n = 0) => plan.parcels.filter(where)[n]!;
const forCasablanca = (status: DemoParcel['status']) => (p: DemoParcel) =>
  p.destinationAgencyId === 1 && p.status === status && p.parcelState === 'NORMAL';

let server: TestServer;
let casa: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  casa = await new ApiClient(server.url).signIn(demoPhone(1));
});
afterAll(() => server.close());

/**
 * The defaults are evaluated on each call, so leaving out scanId makes a new scan, while passing
 * the same one again makes a replay.
 */
const handover = (parcelId: string, scannedAt = new Date(), scanId = randomUUID()) =>
  casa.post('scans/handover', { parcelId, scanId, scannedAt: scannedAt.toISOString() });

describe('handover', () => {
  it('delivers a parcel ready for pickup at its destination agency', async () => {
    const parcel = pick(forCasablanca('READY_FOR_PICKUP'));
    const scanId = randomUUID();
    const answer = await handover(parcel.id, new Date(), scanId);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ parcelId: parcel.id, success: true, newStatus: 'DELIVERED' });
    expect((await casa.get(`parcels/${parcel.id}`)).body.status).toBe('DELIVERED');

    // The same scan again gets the same answer; a new scan of the parcel is refused as delivered.
    const repeated = await handover(parcel.id, new Date(), scanId);
    // By now the parcel is DELIVERED, so a fresh decision would give 409. Getting the first 200
    // back shows that the stored answer is replayed.
    expect(repeated).toEqual(answer);
    const again = await handover(parcel.id);
    expect(again.status).toBe(409);
    expect(again.body.errorCode).toBe('PARCEL_DELIVERED_TERMINAL');
  });

  it.each([
    ['already delivered', () => pick(forCasablanca('DELIVERED')).id, 409, 'PARCEL_DELIVERED_TERMINAL'],
    [
      'ready for pickup at another agency',
      () => pick((p) => p.destinationAgencyId === 4 && p.status === 'READY_FOR_PICKUP').id,
      409,
      'PARCEL_WRONG_DESTINATION',
    ],
    ['still on the road', () => pick(forCasablanca('IN_TRANSIT')).id, 409, 'PARCEL_INVALID_SCAN_TRANSITION'],
    ['unknown', () => randomUUID(), 404, 'PARCEL_NOT_FOUND'],
  ])(
    'refuses a parcel %s, with a message, and changes nothing',
    async (_name, parcelId, status, errorCode) => {
      // Called once and kept, because the unknown case makes a new random id on each call and the
      // queries around the request must ask for the same one.
      const id = parcelId();
      const before = server.db.prepare('SELECT status FROM parcels WHERE id = ?').get(id);
      const answer = await handover(id);
      expect(answer.status).toBe(status);
      expect(answer.body.errorCode).toBe(errorCode);
      expect(typeof answer.body.message).toBe('string');
      // For the unknown id both reads give undefined, so the comparison holds there as well.
      expect(server.db.prepare('SELECT status FROM parcels WHERE id = ?').get(id)).toEqual(before);
    },
  );

  it('refuses a scan over 24 hours old, even for a parcel ready for pickup', async () => {
    const parcel = pick(forCasablanca('READY_FOR_PICKUP'), 1);
    // One minute past the limit, so the result does not hang on how long the request takes.
    const answer = await handover(parcel.id, new Date(Date.now() - 24 * 3_600_000 - 60_000));
    expect(answer.status).toBe(422);
    expect(answer.body.errorCode).toBe('SCAN_TOO_OLD');
    // The refusal is stored under its own scan id only. The parcel stays ready, which lets the
    // next call deliver it with a new scan id.
    expect((await casa.get(`parcels/${parcel.id}`)).body.status).toBe('READY_FOR_PICKUP');
    // 23 hours is still fine.
    expect((await handover(parcel.id, new Date(Date.now() - 23 * 3_600_000))).status).toBe(200);
  });

  it('does not let another agency replay a scan id', async () => {
    const parcel = pick(forCasablanca('READY_FOR_PICKUP'), 2);
    const scanId = randomUUID();
    expect((await handover(parcel.id, new Date(), scanId)).status).toBe(200);
    const rabat = await new ApiClient(server.url).signIn(demoPhone(2));
    // The scan id is looked up before the parcel is judged, so Rabat gets DUPLICATE_SCAN and not
    // the delivered or wrong destination refusal, and it never sees Casablanca's stored answer.
    const replay = await rabat.post('scans/handover', {
      parcelId: parcel.id,
      scanId,
      scannedAt: new Date().toISOString(),
    });
    expect(replay.status).toBe(409);
    expect(replay.body.errorCode).toBe('DUPLICATE_SCAN');
  });

  it('refuses a malformed request with 400', async () => {
    // No parcel has the id 'x', so a request that got past the body checks would be answered 404
    // and not 400.
    expect((await casa.post('scans/handover', { parcelId: 'x' })).status).toBe(400);
    expect((await casa.post('scans/handover', { parcelId: 'x', scanId: 'y', scannedAt: 12 })).status).toBe(
      400,
    );
  });
});

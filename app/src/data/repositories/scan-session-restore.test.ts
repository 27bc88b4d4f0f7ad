/*
 * Exercises ScanSessionRestore over a fresh local store and a scripted scan API, whose answers
 * each test sets beforehand. The restore either resumes the session the server reports, opens a
 * new one, or falls back on what an earlier call left in the store. The callback passed along
 * tells it whether its work is still wanted, and is asked again after the server has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../local_storage/local-store';
import { ScanClassification as C } from '../../domain/models/scan-records';
import { scanSessionParts } from './scan-session-parts';
import { ScanSessionRestore } from './scan-session-restore';
import {
  expectedParcel,
  freshStore,
  pid,
  ScriptedScanApi,
} from '../../../test/support/scan-flow-test-support';

let store: LocalStore;
let api: ScriptedScanApi;

/**
 * No hooks are connected, so the capture queue sends nothing by itself. Without an ownerId the
 * parts use an empty owner, which the queued capture below has to match.
 */
function restoreOver(now = new Date()) {
  const parts = scanSessionParts({ api, store });
  return { parts, restore: new ScanSessionRestore({ ...parts, agencyId: () => 5, now: () => now }) };
}

beforeEach(async () => {
  store = await freshStore();
  api = new ScriptedScanApi();
});

afterEach(() => store.close());

describe('ScanSessionRestore', () => {
  it("resumes the server's session with its verdicts and the queued captures it lacks, and stores it", async () => {
    const t = new Date();
    api.active = {
      session: { id: 'open-7', expectedParcels: [expectedParcel(pid(1)), expectedParcel(pid(2))] },
      capturedScans: [
        {
          parcelId: pid(9),
          scanId: 'a',
          scannedAt: t,
          verdict: {
            success: false,
            errorCode: 'PARCEL_NOT_IN_TRIP',
            classification: C.OTHER_TRIP,
            reference: 'VLM-0101',
            senderAgency: null,
            destinationCity: null,
          },
        },
      ],
    };
    await store.saveQueuedCapture({
      parcelId: pid(2),
      scanId: 'q',
      scannedAt: t,
      sessionId: 'open-7',
      ownerId: '',
    });
    const { restore } = restoreOver();
    const opened = await restore.openOrResume('SEND', '42', () => true);
    expect(opened?.resumed).toBe(true);
    // The server's capture keeps its own verdict and reference. The queued one has no verdict yet
    // and comes out VALID; its parcel is among the expected ones.
    expect(opened?.capturedScans.map((c) => [c.scanId, c.classification, c.reference ?? null])).toEqual([
      ['a', C.OTHER_TRIP, 'VLM-0101'],
      ['q', C.VALID, null],
    ]);
    expect(store.getSetting('activeScanSessionId')).toBe('open-7');
    // Resuming must not open a second session on the server.
    expect(api.openCalls).toEqual([]);
  });

  it('gives nothing and stores nothing when the work was overtaken before the answer came', async () => {
    api.active = null;
    let current = true;
    api.openSessionImpl = async () => {
      // Flips while the request is under way: the work is still current when the session is asked
      // for and overtaken once the answer arrives.
      current = false;
      return { id: 'late', expectedParcels: [] };
    };
    const { restore } = restoreOver();
    expect(await restore.openOrResume('SEND', '42', () => current)).toBeNull();
    expect(store.getSetting('activeScanSessionId') ?? null).toBeNull();
  });

  it('restores from the store alone when the server cannot be asked, and says so', async () => {
    const { restore } = restoreOver();
    api.active = null;
    // This first call puts session-1 into the store, which is all the restore below has to go on.
    await restore.openOrResume('SEND', '42', () => true);
    api.getActiveSessionImpl = async () => {
      throw new Error('offline');
    };
    const restored = await restore.restore('', () => true);
    expect(restored).toMatchObject({ sessionId: 'session-1', tripId: '42', reached: false });
    // With the server still failing, reconcile has nothing to compare and gives undefined.
    expect(await restore.reconcile({ tripId: '42', scanType: 'SEND' }, () => restored!)).toBeUndefined();
  });

  it('reads nothing from a lookup that fails or finds nothing', async () => {
    const { restore } = restoreOver();
    api.contextImpl = async () => {
      throw new Error('unreadable');
    };
    // A failure and an empty answer both come out as null, so a caller cannot tell them apart.
    expect(await restore.lookUp(pid(3), '42')).toBeNull();
    api.contextImpl = async () => null;
    expect(await restore.lookUp(pid(3), '42')).toBeNull();
  });
});

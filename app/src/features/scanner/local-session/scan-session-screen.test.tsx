/*
 * Drives the real screen, controller and repository with label texts, replacing only the camera,
 * the feedback and the trips API. The mocked camera hands its detection callback to a shared
 * object on render; setUp waits for that callback and returns a detect function that pushes text
 * through it. The tests then compare what the page shows with the controller state and the calls
 * the fake API recorded. The camera and feedback objects are shared by the tests, so they are
 * reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStores, openTestStore } from '../../../../test/support/local-store-test-support';
import { FakeTripsApi, testTrip } from '../../../../test/support/local-scan-session-test-support';
import { ScannerRepository } from '../../../data/repositories/scanner-repository';
import type { TripsApiService } from '../../../data/api/trips-api-service';
import { UserProfile } from '../../../domain/models/auth-records';
import { ScanType } from '../../../domain/models/scan-enums';
import { ScanSessionScreen } from './scan-session-screen';
import { ScannerNotifier } from './scanner-notifier';
import { fakeContainer, renderScreen } from '../../../../test/support/scan-screen-test-support';

// The camera stands in as a hook to its detection callback; the sounds and haptics are counted.
const camera = vi.hoisted(() => ({ onDetect: null as ((text: string) => void) | null }));
// Vitest moves vi.mock above the imports, so the factory may only use values made with vi.hoisted;
// a plain const would not be initialised yet.
vi.mock('../../../platform/camera-scanner/camera-scanner', () => ({
  CameraScanner: (props: { onDetect: (text: string) => void }) => {
    // Stored again at each render, so a test reaches the callback of the latest render and not one
    // holding old values.
    camera.onDetect = props.onDetect;
    return null;
  },
}));
const feedback = vi.hoisted(() => ({
  initSounds: vi.fn(),
  successSound: vi.fn(),
  errorSound: vi.fn(),
  medium: vi.fn(),
  heavy: vi.fn(),
}));
vi.mock('../camera-view/scan-feedback', () => ({ scanFeedback: feedback }));

const agent = new UserProfile({ uid: '1', email: 'a@x', agencyId: '1', city: 'Casablanca', role: 'AGENT' });

/** The screen on the real controller and engine, over an in-memory trips API and a test store. */
async function setUp(api: FakeTripsApi, props: { mode: ScanType; tripId?: string }) {
  const repo = new ScannerRepository(
    api as unknown as TripsApiService,
    await openTestStore('session-screen'),
  );
  const scanner = new ScannerNotifier({ repository: repo, userProfile: () => Promise.resolve(agent) });
  const container = fakeContainer({
    scannerProvider: scanner,
    scannerRepositoryProvider: repo,
    authProvider: { state: { user: agent } },
  });
  const router = renderScreen(container, '/scan/session', () => <ScanSessionScreen {...props} />, ['/']);
  // Tells that this test's screen has rendered, because beforeEach put the callback back to null.
  await waitFor(() => expect(camera.onDetect).not.toBeNull());
  // The callback returns nothing to wait for, so act flushes the updates already due; results that
  // take longer need a waitFor in the test.
  const detect = (text: string) => act(async () => camera.onDetect?.(text));
  return { scanner, router, detect };
}

describe('ScanSessionScreen', () => {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    camera.onDetect = null;
    // mockClear empties the recorded calls but keeps the same functions, which the mocked module
    // still refers to.
    Object.values(feedback).forEach((f) => f.mockClear());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeTestStores();
  });

  it('without a trip, every label is refused with the message, the error feedback at most every 800 ms', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { detect, scanner } = await setUp(api, { mode: ScanType.SEND });
    await waitFor(() => expect(screen.getByTestId('session-title')).toHaveTextContent('Scanner'));
    await detect('PKG-1');
    await detect('ABC-1');
    // Both labels are refused, but the second comes within 800 ms of the first, so the glow, tap
    // and sound happen once for two refusals.
    expect(feedback.heavy).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).toHaveBeenCalledTimes(1);
    // Loading the trip list is the one request allowed here: the missing trip is noticed before a
    // label reaches the controller.
    expect(api.calls.filter((c) => !c.startsWith('getTripsPage'))).toEqual([]);
    expect(scanner.state.events).toEqual([]);
  });

  it('after a switch to another mode, a label accepted before is not sent again', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12', { expectedParcelsCount: 4 }));
    const { detect, scanner } = await setUp(api, { mode: ScanType.SEND, tripId: '12' });
    await waitFor(() => expect(screen.getByTestId('session-title')).toHaveTextContent('Casablanca → Rabat'));
    await waitFor(() => expect(scanner.state.session?.mode).toBe(ScanType.SEND));
    await detect('PKG-1');
    await waitFor(() => expect(screen.getByTestId('session-progress')).toHaveTextContent('1 / 4 scannés'));
    expect(feedback.successSound).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('tab', { name: 'Réception' }));
    await waitFor(() => expect(scanner.state.session?.mode).toBe(ScanType.RECEIVE));
    // The new session starts with no events, so the count falls from 1 to 0 while the trip still
    // expects 4.
    expect(screen.getByTestId('session-progress')).toHaveTextContent('0 / 4 scannés');
    // Past the cooldown and the quiet time of the last acceptance.
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    await detect('PKG-1');
    // The single call is from the first scan: the screen's memory of accepted labels outlives the
    // switch, so the second read stops before the controller.
    expect(api.count('getPackage')).toBe(1);
    expect(scanner.state.events).toEqual([]);
  });

  it('ending when the start failed leaves at once, without the dialog', async () => {
    const api = new FakeTripsApi().withTrip(testTrip('12'));
    // Set before rendering, so that the start made on opening is the call that fails and no
    // session is ever stored.
    api.down = new Error('offline');
    const { scanner, router } = await setUp(api, { mode: ScanType.SEND, tripId: '12' });
    await waitFor(() => expect(scanner.state.error).toBe('offline'));
    fireEvent.click(screen.getByTestId('session-end'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(screen.queryByTestId('end-session-dialog')).toBeNull();
  });
});

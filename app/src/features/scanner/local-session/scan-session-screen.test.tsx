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
vi.mock('../../../platform/camera-scanner/camera-scanner', () => ({
  CameraScanner: (props: { onDetect: (text: string) => void }) => {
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
// The floating messages, as shown.
const messages = vi.hoisted(() => [] as string[]);
vi.mock('./scan-message', () => ({ showScanMessage: (text: string) => messages.push(text) }));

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
  await waitFor(() => expect(camera.onDetect).not.toBeNull());
  const detect = (text: string) => act(async () => camera.onDetect?.(text));
  return { scanner, router, detect };
}

describe('ScanSessionScreen', () => {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    camera.onDetect = null;
    Object.values(feedback).forEach((f) => f.mockClear());
    messages.length = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeTestStores();
  });

  it('without a trip, every label is refused with the message, the error feedback at most every 800 ms', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1');
    const { detect, scanner } = await setUp(api, { mode: ScanType.SEND });
    await waitFor(() => expect(screen.getByTestId('session-title')).toHaveTextContent('Scanner'));
    // The clock stands still between the two reads: the spacing is 800 ms of the clock, not of this machine.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    await detect('PKG-1');
    await detect('ABC-1');
    now.mockRestore();
    expect(feedback.heavy).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).toHaveBeenCalledTimes(1);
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
    expect(screen.getByTestId('session-progress')).toHaveTextContent('0 / 4 scannés');
    // Past the cooldown and the quiet time of the last acceptance.
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    await detect('PKG-1');
    expect(api.count('getPackage')).toBe(1);
    expect(scanner.state.events).toEqual([]);
  });

  it('the badge counts every code handled, the panel the accepted ones; the log lists both, newest first', async () => {
    const api = new FakeTripsApi().withParcels('PKG-1').withTrip(testTrip('12', { expectedParcelsCount: 4 }));
    const { detect, scanner } = await setUp(api, { mode: ScanType.SEND, tripId: '12' });
    await waitFor(() => expect(scanner.state.session?.mode).toBe(ScanType.SEND));
    const badge = screen.getByTestId('session-badge');
    expect(badge).toHaveTextContent('Session · 0 tentative · 0m');

    await detect('PKG-404');
    await waitFor(() => expect(badge).toHaveTextContent('Session · 1 tentative · 0m'));
    expect(screen.getByTestId('session-ok-count')).toHaveTextContent('0 scanné');
    await detect('PKG-1');
    await waitFor(() => expect(badge).toHaveTextContent('Session · 2 tentatives · 0m'));
    expect(screen.getByTestId('session-ok-count')).toHaveTextContent('1 scanné');
    expect(screen.getByTestId('session-progress')).toHaveTextContent('1 / 4 scannés');

    fireEvent.click(screen.getByTestId('session-log-open'));
    const log = await screen.findByTestId('session-log');
    expect(log).toHaveTextContent('Journal de la session');
    expect(log).toHaveTextContent('1 scanné');
    const rows = screen.getAllByTestId('session-log-row');
    expect(rows.map((r) => [r.querySelector('code')?.textContent, r.dataset.result])).toEqual([
      ['PKG-1', 'ok'],
      ['PKG-404', 'notFound'],
    ]);
    expect(rows[0]).toHaveTextContent('Accepté');
    expect(rows[1]).toHaveTextContent('Colis introuvable');
    const [first] = scanner.state.events;
    expect(rows[1]!.querySelector('time')?.getAttribute('dateTime')).toBe(first!.timestamp.toISOString());
    expect(rows[1]!.querySelector('time')?.textContent).toMatch(/^\d{2}:\d{2}:\d{2}$/);

    fireEvent.click(screen.getByTestId('session-log-close'));
    await waitFor(() => expect(screen.queryByTestId('session-log')).toBeNull());
  });

  it('a code typed in the keyboard entry goes on as a camera read would; what is no parcel code stays in the field', async () => {
    const api = new FakeTripsApi().withParcels('PKG-2').withTrip(testTrip('12', { expectedParcelsCount: 4 }));
    const { scanner } = await setUp(api, { mode: ScanType.SEND, tripId: '12' });
    await waitFor(() => expect(scanner.state.session?.mode).toBe(ScanType.SEND));
    const type = async (text: string) => {
      fireEvent.click(screen.getByTestId('manual-entry'));
      const field = await screen.findByRole('textbox', { name: 'Code de l’étiquette' });
      fireEvent.change(field, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByTestId('manual-entry-submit')));
    };

    await type('VLM-0006');
    expect(screen.getByTestId('manual-entry-error').textContent).toBe(
      'Ce n’est pas un code de colis\u00A0: les codes de colis commencent par PKG ou PT-.',
    );
    expect(api.count('getPackage')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('manual-entry-dialog')).toBeNull());

    await type(' pkg-2 ');
    await waitFor(() => expect(screen.getByTestId('session-ok-count')).toHaveTextContent('1 scanné'));
    expect(screen.queryByTestId('manual-entry-dialog')).toBeNull();
    expect(api.calls).toContain('update:PKG-2:inTransit');
    expect(feedback.successSound).toHaveBeenCalledTimes(1);

    // Typed again, the accepted code is said to be scanned already, without asking the server.
    await type('PKG-2');
    expect(messages).toEqual(['Déjà scanné']);
    expect(api.count('getPackage')).toBe(1);
    expect(scanner.state.events).toHaveLength(1);
  });

  it('ending when the start failed leaves at once, without the dialog', async () => {
    const api = new FakeTripsApi().withTrip(testTrip('12'));
    api.down = new Error('offline');
    const { scanner, router } = await setUp(api, { mode: ScanType.SEND, tripId: '12' });
    await waitFor(() => expect(scanner.state.error).toBe('offline'));
    fireEvent.click(screen.getByTestId('session-end'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(screen.queryByTestId('end-session-dialog')).toBeNull();
  });
});

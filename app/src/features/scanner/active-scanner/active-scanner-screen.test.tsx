import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import { capturedScanOf, ScanAlert, ScanClassification, ScanType } from '../../../domain/models/scan-records';
import type { DetectedCode } from '../../../platform/camera-scanner/decoder-protocol';
import { ActiveScannerScreen, pauseAfterCaptureMs } from './active-scanner-screen';
import { ScanFlowState, ScanFlowStep } from '../session-flow/scan-flow-state';
import { expectedParcel, pid } from '../../../../test/support/scan-flow-test-support';
import { fakeContainer, renderScreen } from '../../../../test/support/scan-screen-test-support';

// The camera stands in as a hook to its detection callback; the sounds and haptics are counted.
const camera = vi.hoisted(() => ({
  onDetect: null as ((text: string) => void) | null,
  onCodes: null as ((codes: readonly DetectedCode[]) => void) | null,
  scanWindow: undefined as unknown,
}));
vi.mock('../../../platform/camera-scanner/camera-scanner', () => ({
  CameraScanner: (props: {
    onDetect: (text: string) => void;
    onCodes?: (codes: readonly DetectedCode[]) => void;
    scanWindow?: unknown;
  }) => {
    camera.onDetect = props.onDetect;
    camera.onCodes = props.onCodes ?? null;
    camera.scanWindow = props.scanWindow;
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

// The pause after a capture is held until the test ends it, so a slow machine cannot let it run out
// between two detections that must both fall inside it.
const heldPauses: (() => void)[] = [];
function holdCapturePauses() {
  heldPauses.length = 0;
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    fn: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    if (ms === pauseAfterCaptureMs) {
      heldPauses.push(fn);
      return 0;
    }
    return realSetTimeout(fn, ms, ...rest);
  }) as typeof setTimeout);
}
const pauseAfterCapture = () =>
  act(() => {
    expect(heldPauses.length).toBeGreaterThan(0);
    heldPauses.splice(0).forEach((end) => end());
  });

function setup({ readEveryCode = false }: { readEveryCode?: boolean } = {}) {
  const store = createStore<ScanFlowState>()(() =>
    ScanFlowState.initial.copyWith({
      step: ScanFlowStep.active,
      scanType: ScanType.RECEIVE,
      tripId: '7',
      isArrival: true,
      sessionId: 's-1',
      expectedParcels: [expectedParcel(pid(1), { trackingCode: 'VLM-0001' })],
    }),
  );
  const set = (patch: Parameters<ScanFlowState['copyWith']>[0]) =>
    store.setState(store.getState().copyWith(patch), true);
  const flow = {
    store,
    get state() {
      return store.getState();
    },
    captureParcel: vi.fn(async (_code: string): Promise<void> => undefined),
    clearAlert: vi.fn(() => set({ clearAlert: true })),
    enterReview: vi.fn(),
    cancelSession: vi.fn(async () => undefined),
  };
  const container = fakeContainer({
    localeProvider: { store: createStore(() => 'fr') },
    scanFlowProvider: flow,
    scannerPreferencesProvider: { state: { readEveryCode } },
  });
  const router = renderScreen(container, '/scan/active', () => <ActiveScannerScreen />, [
    '/scan',
    '/scan/review',
  ]);
  const detect = async (text: string) => {
    await act(async () => camera.onDetect?.(text));
  };
  const raise = (alert: ScanAlert) => act(() => set({ pendingAlert: alert }));
  return { flow, router, detect, raise, container };
}

describe('ActiveScannerScreen', () => {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    camera.onDetect = null;
    camera.onCodes = null;
    Object.values(feedback).forEach((f) => f.mockClear());
    holdCapturePauses();
  });
  afterEach(() => vi.restoreAllMocks());

  it('passes each new UUID once per visit, ignores other texts and codes read during the pause', async () => {
    const { flow, detect } = setup();
    await waitFor(() => expect(camera.onDetect).not.toBeNull());

    await detect('not-a-parcel');
    expect(flow.captureParcel).not.toHaveBeenCalled();
    expect(feedback.successSound).not.toHaveBeenCalled();
    expect(screen.getByText('Alignez le QR code dans le cadre')).toBeInTheDocument();

    await detect(`  ${pid(1)}  `);
    expect(flow.captureParcel).toHaveBeenCalledWith(pid(1));
    expect(feedback.successSound).toHaveBeenCalledTimes(1);
    expect(feedback.medium).toHaveBeenCalledTimes(1);
    await detect(pid(2)); // during the pause after the first capture
    expect(flow.captureParcel).toHaveBeenCalledTimes(1);

    await pauseAfterCapture();
    await detect(pid(1)); // still in front of the camera
    await detect(pid(2));
    expect(flow.captureParcel.mock.calls).toEqual([[pid(1)], [pid(2)]]);
    expect(feedback.successSound).toHaveBeenCalledTimes(2);
    // newest first; a code outside the expected list has no reference to show
    expect(screen.getAllByTestId('scan-log-row').map((r) => r.textContent)).toEqual([
      'Reference unavailable',
      'VLM-0001',
    ]);
  });

  it('an alert dialog holds detection until Back; the close-session dialog does not', async () => {
    const { flow, detect, raise } = setup();
    await waitFor(() => expect(camera.onDetect).not.toBeNull());

    fireEvent.click(screen.getByTestId('close-session'));
    expect(await screen.findByTestId('close-session-dialog')).toBeVisible();
    await detect(pid(3));
    expect(flow.captureParcel).toHaveBeenCalledWith(pid(3));
    fireEvent.click(screen.getByRole('button', { name: 'Continuer le scan' }));
    await pauseAfterCapture();

    raise(ScanAlert.otherTrip(null));
    const dialog = await screen.findByTestId('alert-dialog-otherTrip');
    expect(flow.clearAlert).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveTextContent('Autre voyage');
    expect(dialog).toHaveTextContent('Coordonnées indisponibles');
    expect(feedback.heavy).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).toHaveBeenCalledTimes(1);
    await detect(pid(4));
    expect(flow.captureParcel).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('alert-back'));
    await waitFor(() => expect(screen.queryByTestId('alert-dialog-otherTrip')).toBeNull());
    await detect(pid(4));
    expect(flow.captureParcel).toHaveBeenLastCalledWith(pid(4));
  });

  it('a transit alert warns without pausing; the warning is dismissed when the session is cancelled', async () => {
    const custom = vi.spyOn(toast, 'custom').mockReturnValue('transit-1');
    const dismiss = vi.spyOn(toast, 'dismiss').mockImplementation(() => 'transit-1');
    const { flow, router, detect, raise, container } = setup();
    await waitFor(() => expect(camera.onDetect).not.toBeNull());

    raise(ScanAlert.transit('   '));
    expect(custom).toHaveBeenCalledTimes(1);
    expect(custom.mock.calls[0]![1]).toMatchObject({ duration: 3000 });
    const warning = render(
      <ContainerProvider container={container}>
        {custom.mock.calls[0]![0]('transit-1') as ReactElement}
      </ContainerProvider>,
    );
    expect(warning.getByTestId('transit-warning')).toHaveTextContent(
      "Ce colis n'est pas à sa destination finale. Il doit continuer le voyage.",
    );
    warning.unmount();
    expect(feedback.medium).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).not.toHaveBeenCalled();
    await detect(pid(5));
    expect(flow.captureParcel).toHaveBeenCalledWith(pid(5));

    fireEvent.click(screen.getByTestId('scanner-close'));
    fireEvent.click(await screen.findByTestId('confirm-cancel-session'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan'));
    expect(flow.cancelSession).toHaveBeenCalledTimes(1);
    expect(router.state.location.state.extra).toEqual({ tripId: '7', isArrival: true });
    expect(dismiss).toHaveBeenCalledWith('transit-1');
  });

  it('a scan the phone could not keep: the error sound and message at once, and the label can be read again', async () => {
    const { flow, detect } = setup();
    const error = vi.spyOn(toast, 'error').mockReturnValue('not-kept');
    let keep = false;
    flow.captureParcel.mockImplementation(async () => {
      if (!keep) flow.store.setState(flow.state.copyWith({ notKeptScan: pid(1) }), true);
    });
    Object.assign(flow, {
      clearNotKept: vi.fn(() => flow.store.setState(flow.state.copyWith({ clearNotKept: true }), true)),
    });
    await waitFor(() => expect(camera.onDetect).not.toBeNull());

    await detect(pid(1));
    expect(feedback.errorSound).toHaveBeenCalledTimes(1);
    expect(feedback.heavy).toHaveBeenCalledTimes(1);
    expect(feedback.successSound).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      'Scan non enregistré sur le téléphone \u2014 scannez à nouveau ce colis.',
      expect.anything(),
    );
    expect(flow.state.notKeptScan).toBeNull();
    expect(screen.queryAllByTestId('scan-log-row')).toEqual([]);

    keep = true;
    await detect(pid(1)); // the same label, still in front of the camera
    expect(flow.captureParcel).toHaveBeenCalledTimes(2);
    expect(feedback.successSound).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('scan-log-row').map((r) => r.textContent)).toEqual(['VLM-0001']);
  });

  it('shows how many scans wait to be sent, and how many could not be read', async () => {
    const { flow } = setup();
    await screen.findByTestId('total-scanned');
    expect(screen.queryByTestId('pending-sync')).toBeNull();
    const unreadable = {
      id: 'torn',
      scanId: 'torn',
      parcelId: null,
      scannedAt: null,
      sessionId: flow.state.sessionId,
      ownerId: null,
    };
    act(() =>
      flow.store.setState(flow.state.copyWith({ pendingSyncCount: 3, unreadableScans: [unreadable] }), true),
    );
    expect(screen.getByTestId('pending-sync')).toHaveTextContent("3 scans en attente d'envoi");
    expect(screen.getByTestId('unreadable-scans').querySelector('span')!.textContent).toBe(
      "1 scan n'a pas pu être lu\u00A0; il reste sur le téléphone et n'a pas été envoyé",
    );
  });
});

/** A code in view at (x, y), 80 px wide. */
const seen = (text: string, x = 100, y = 100): DetectedCode => ({
  text,
  format: 'qr_code',
  corners: [
    { x, y },
    { x: x + 80, y },
    { x: x + 80, y: y + 80 },
    { x, y: y + 80 },
  ],
});

describe('ActiveScannerScreen reading every code in view', () => {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    camera.onDetect = null;
    camera.onCodes = null;
    Object.values(feedback).forEach((f) => f.mockClear());
  });
  afterEach(() => vi.restoreAllMocks());

  /** The controller records each code with the classification the test gives it. */
  function everyCodeSetup(verdicts: Record<string, ScanClassification>) {
    const made = setup({ readEveryCode: true });
    let n = 0;
    made.flow.captureParcel.mockImplementation(async (code: string) => {
      const capture = capturedScanOf(
        { parcelId: code, scanId: `scan-${++n}`, scannedAt: new Date() },
        verdicts[code] ?? ScanClassification.VALID,
      );
      made.flow.store.setState(
        made.flow.state.copyWith({ capturedScans: [...made.flow.state.capturedScans, capture] }),
        true,
      );
    });
    const report = async (codes: DetectedCode[]) => {
      await act(async () => camera.onCodes?.(codes));
    };
    return { ...made, report };
  }

  it('captures every new parcel of a report once and confirms the frame once; marks carry each verdict', async () => {
    const { flow, report } = everyCodeSetup({ [pid(3)]: ScanClassification.OTHER_TRIP });
    act(() =>
      flow.store.setState(
        flow.state.copyWith({
          capturedScans: [
            capturedScanOf(
              { parcelId: pid(9), scanId: 'old', scannedAt: new Date() },
              ScanClassification.VALID,
            ),
          ],
        }),
        true,
      ),
    );
    await waitFor(() => expect(camera.onCodes).not.toBeNull());
    // The whole preview is read: no scan window, and the first-code callback does nothing.
    expect(camera.scanWindow).toBeNull();
    expect(screen.getByText('Montrez les étiquettes à la caméra')).toBeInTheDocument();
    camera.onDetect?.(pid(5));
    expect(flow.captureParcel).not.toHaveBeenCalled();

    const frame = [
      seen(pid(1), 10),
      seen('VLM-0001', 100),
      seen(` ${pid(2)} `, 200),
      seen(pid(3), 300),
      seen(pid(9), 10, 300),
    ];
    await report(frame);
    await waitFor(() => expect(feedback.successSound).toHaveBeenCalledTimes(1));
    expect(flow.captureParcel.mock.calls).toEqual([[pid(1)], [pid(2)], [pid(3)]]);
    expect(feedback.medium).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('scan-announcement')).toHaveTextContent('3 nouveaux colis');
    expect(screen.getAllByTestId('scan-log-row')).toHaveLength(3);
    const states = Object.fromEntries(
      screen
        .getAllByTestId('code-mark')
        .map((m) => [m.getAttribute('data-code'), m.getAttribute('data-state')]),
    );
    expect(states).toEqual({
      [pid(1)]: 'accepted',
      [pid(2)]: 'accepted',
      [pid(3)]: 'doubtful',
      [pid(9)]: 'counted',
    });

    // The same labels still in view, a little further: nothing new, the marks move with them.
    await report(frame.map((c) => seen(c.text.trim(), c.corners[0]!.x + 20, c.corners[0]!.y + 20)));
    await report([seen(pid(4), 10, 500)]);
    await waitFor(() => expect(feedback.successSound).toHaveBeenCalledTimes(2));
    expect(flow.captureParcel).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('scan-announcement')).toHaveTextContent(/^1 nouveau colis/);
    const moved = screen.getAllByTestId('code-mark').find((m) => m.getAttribute('data-code') === pid(1));
    expect(moved?.getAttribute('points')).toMatch(/^25\.8,115\.8 /);

    // A tap on a mark shows its parcel's line.
    fireEvent.click(screen.getAllByTestId('code-mark').find((m) => m.getAttribute('data-code') === pid(3))!);
    expect(screen.getByTestId('mark-popover')).toHaveTextContent('Reference unavailable');
    expect(screen.getByTestId('mark-popover')).toHaveTextContent('Autre voyage');
  });

  it('alerts raised by several labels of a frame are shown one after the other', async () => {
    const { raise } = everyCodeSetup({});
    await waitFor(() => expect(camera.onCodes).not.toBeNull());
    raise(ScanAlert.otherTrip(null));
    raise(ScanAlert.wrongTrip(null));
    expect(await screen.findByTestId('alert-dialog-otherTrip')).toBeVisible();
    fireEvent.click(screen.getByTestId('alert-back'));
    expect(await screen.findByTestId('alert-dialog-wrongTrip')).toBeVisible();
    expect(feedback.errorSound).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('alert-back'));
    await waitFor(() => expect(screen.queryByTestId('alert-dialog-wrongTrip')).toBeNull());
  });
});

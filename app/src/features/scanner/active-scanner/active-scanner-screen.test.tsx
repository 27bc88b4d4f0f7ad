/*
 * Renders the scanner screen over a scan flow store built by hand and checks what the agent sees
 * and hears, and what reaches the flow. Module mocks replace the camera and the feedback, and the
 * objects they share live as long as the module, so they are reset before each test. `setup`
 * returns `detect`, which plays the camera, and `raise`, which plays the controller. A test that
 * detects first waits until the screen has handed over its `onDetect`, since a detection before
 * that is silently dropped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import { ScanAlert, ScanType } from '../../../domain/models/scan-records';
import { ActiveScannerScreen, pauseAfterCaptureMs } from './active-scanner-screen';
import { ScanFlowState, ScanFlowStep } from '../session-flow/scan-flow-state';
import { expectedParcel, pid } from '../../../../test/support/scan-flow-test-support';
import { fakeContainer, renderScreen } from '../../../../test/support/scan-screen-test-support';

// The camera stands in as a hook to its detection callback; the sounds and haptics are counted.
const camera = vi.hoisted(() => ({ onDetect: null as ((text: string) => void) | null }));
// Each render stores the callback it was given, so a test calls the current one, not one closed
// over older props.
vi.mock('../../../platform/camera-scanner/camera-scanner', () => ({
  CameraScanner: (props: { onDetect: (text: string) => void }) => {
    camera.onDetect = props.onDetect;
    return null;
  },
}));
/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants exist.
 */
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
    // The pause is recognised by its delay alone. The screen ignores the returned handle, so 0
    // will do.
    if (ms === pauseAfterCaptureMs) {
      heldPauses.push(fn);
      return 0;
    }
    return realSetTimeout(fn, ms, ...rest);
  }) as typeof setTimeout);
}
const pauseAfterCapture = () =>
  act(() => {
    // Fails when no pause was started, so a test cannot pass believing it ended one. `splice(0)`
    // empties the queue before the callbacks run.
    expect(heldPauses.length).toBeGreaterThan(0);
    heldPauses.splice(0).forEach((end) => end());
  });

function setup() {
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
  // Replaces the whole state (`true`): a merge by zustand would copy the fields into a plain
  // object and lose `copyWith` and the other members of the class.
  const set = (patch: Parameters<ScanFlowState['copyWith']>[0]) =>
    store.setState(store.getState().copyWith(patch), true);
  // `captureParcel` resolves without touching the store, so a capture counts as kept unless a test
  // says otherwise. `clearAlert` does change the store, as the screen's subscription needs.
  const flow = {
    store,
    get state() {
      return store.getState();
    },
    captureParcel: vi.fn(async () => undefined),
    clearAlert: vi.fn(() => set({ clearAlert: true })),
    enterReview: vi.fn(),
    cancelSession: vi.fn(async () => undefined),
  };
  const container = fakeContainer({
    localeProvider: { store: createStore(() => 'fr') },
    scanFlowProvider: flow,
  });
  const router = renderScreen(container, '/scan/active', () => <ActiveScannerScreen />, [
    '/scan',
    '/scan/review',
  ]);
  // The async `act` also lets the steps after `await captureParcel` run, so feedback and log rows
  // can be checked right after it.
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
    // These functions are shared by the tests of the module, so their counts must start from zero.
    Object.values(feedback).forEach((f) => f.mockClear());
    holdCapturePauses();
  });
  // Gives back the real `setTimeout`, `scrollTo` and toast functions.
  afterEach(() => vi.restoreAllMocks());

  it('passes each new UUID once per visit, ignores other texts and codes read during the pause', async () => {
    const { flow, detect } = setup();
    await waitFor(() => expect(camera.onDetect).not.toBeNull());

    await detect('not-a-parcel');
    expect(flow.captureParcel).not.toHaveBeenCalled();
    expect(feedback.successSound).not.toHaveBeenCalled();
    expect(screen.getByText('Alignez le QR code dans le cadre')).toBeInTheDocument();

    // The spaces around the code check that it is trimmed before it is validated and handed on.
    await detect(`  ${pid(1)}  `);
    expect(flow.captureParcel).toHaveBeenCalledWith(pid(1));
    expect(feedback.successSound).toHaveBeenCalledTimes(1);
    expect(feedback.medium).toHaveBeenCalledTimes(1);
    // A code dropped during the pause is not remembered as handled, which is why the same `pid(2)`
    // is accepted further down.
    await detect(pid(2)); // during the pause after the first capture
    expect(flow.captureParcel).toHaveBeenCalledTimes(1);

    await pauseAfterCapture();
    // No pause is running now, so only the memory of handled codes keeps `pid(1)` from being
    // captured twice.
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
    // Ends the pause left by `pid(3)`, so that the alert alone can be what stops `pid(4)` below.
    await pauseAfterCapture();

    raise(ScanAlert.otherTrip(null));
    const dialog = await screen.findByTestId('alert-dialog-otherTrip');
    // The alert leaves the store as soon as the screen takes it over, while the dialog stays open
    // from the screen's own state.
    expect(flow.clearAlert).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveTextContent('Autre voyage');
    expect(dialog).toHaveTextContent('Coordonnées indisponibles');
    expect(feedback.heavy).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).toHaveBeenCalledTimes(1);
    await detect(pid(4));
    // Still the single call for `pid(3)`.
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

    // A city of spaces counts as no city, so the sentence without a name is expected.
    raise(ScanAlert.transit('   '));
    expect(custom).toHaveBeenCalledTimes(1);
    expect(custom.mock.calls[0]![1]).toMatchObject({ duration: 3000 });
    // With `toast.custom` mocked nothing is drawn, so the test renders the content itself, inside
    // a provider because it reads its language from the container.
    const warning = render(
      <ContainerProvider container={container}>
        {custom.mock.calls[0]![0]('transit-1') as ReactElement}
      </ContainerProvider>,
    );
    expect(warning.getByTestId('transit-warning')).toHaveTextContent(
      "Ce colis n'est pas à sa destination finale. Il doit continuer le voyage.",
    );
    warning.unmount();
    // Checked before the next detection, because a successful capture plays `medium` too.
    expect(feedback.medium).toHaveBeenCalledTimes(1);
    expect(feedback.errorSound).not.toHaveBeenCalled();
    await detect(pid(5));
    expect(flow.captureParcel).toHaveBeenCalledWith(pid(5));

    fireEvent.click(screen.getByTestId('scanner-close'));
    fireEvent.click(await screen.findByTestId('confirm-cancel-session'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan'));
    expect(flow.cancelSession).toHaveBeenCalledTimes(1);
    expect(router.state.location.state.extra).toEqual({ tripId: '7', isArrival: true });
    // The mocked toast never closes by itself, so its id is still held when the screen unmounts
    // and dismisses it.
    expect(dismiss).toHaveBeenCalledWith('transit-1');
  });

  it('a scan the phone could not keep: the error sound and message at once, and the label can be read again', async () => {
    const { flow, detect } = setup();
    const error = vi.spyOn(toast, 'error').mockReturnValue('not-kept');
    let keep = false;
    // While `keep` is false, the capture resolves but leaves the code in `notKeptScan`, which is
    // how the screen learns of the failure.
    flow.captureParcel.mockImplementation(async () => {
      if (!keep) flow.store.setState(flow.state.copyWith({ notKeptScan: pid(1) }), true);
    });
    // The common `flow` has no `clearNotKept`; adding it to the same object makes it reach the
    // screen through the container.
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
    // No pause has to be ended first: a capture that was not kept starts none.
    await detect(pid(1)); // the same label, still in front of the camera
    expect(flow.captureParcel).toHaveBeenCalledTimes(2);
    expect(feedback.successSound).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('scan-log-row').map((r) => r.textContent)).toEqual(['VLM-0001']);
  });

  it('shows how many scans wait to be sent, and how many could not be read', async () => {
    const { flow } = setup();
    await screen.findByTestId('total-scanned');
    expect(screen.queryByTestId('pending-sync')).toBeNull();
    act(() =>
      flow.store.setState(flow.state.copyWith({ pendingSyncCount: 3, unreadableScanCount: 1 }), true),
    );
    expect(screen.getByTestId('pending-sync')).toHaveTextContent("3 scans en attente d'envoi");
    // Compares the raw text, since `toHaveTextContent` turns the non-breaking space into an
    // ordinary one.
    expect(screen.getByTestId('unreadable-scans').textContent).toBe(
      "1 scan n'a pas pu être lu\u00A0; il reste sur le téléphone et n'a pas été envoyé",
    );
  });
});

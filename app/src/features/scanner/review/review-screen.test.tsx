/*
 * Runs the review screen against a scripted scan flow: a real vanilla store holds the state, while
 * the flow's actions are mocks that record their calls. `reviewing` builds a starting state,
 * `setup` renders the screen over it, and `set` pushes later steps through the same store, so a
 * test decides when a confirmation fails or completes. The list fills in over several tasks after
 * its first frame, so the first section looked for has to be awaited before others are read
 * directly.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ScanClassification as C, ScanType, type CapturedScan } from '../../../domain/models/scan-records';
import { ReviewScreen } from './review-screen';
import { ScanFlowState, ScanFlowStep } from '../session-flow/scan-flow-state';
import { expectedParcel } from '../../../../test/support/scan-flow-test-support';
import { fakeContainer, renderScreen } from '../../../../test/support/scan-screen-test-support';

const ids = ['0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30', '9c2f6d18-7a4b-4e3c-8d5f-1b6a0e2c4d97'] as const;
/**
 * Absent from the expected parcels that `reviewing` lists, so a capture of it matches none of
 * them.
 */
const stranger = '5f1c0a9e-2b7d-4c3e-9a8f-6d4b2e1c0f7a';

function capture(parcelId: string, classification: C): CapturedScan {
  return {
    parcelId,
    scanId: `s-${parcelId}`,
    scannedAt: new Date(),
    classification,
    senderAgency: null,
    destinationCity: null,
  };
}

function setup(initial: ScanFlowState, agencyId = '3') {
  const flowStore = createStore<ScanFlowState>()(() => initial);
  // The `true` replaces the whole state: a merging update would copy the fields into a plain
  // object and lose the state's prototype.
  const set = (patch: Parameters<ScanFlowState['copyWith']>[0]) =>
    act(() => flowStore.setState(flowStore.getState().copyWith(patch), true));
  const flow = {
    store: flowStore,
    // A getter, so that code reading `flow.state` after a `set` sees the new step and not the one
    // present at setup.
    get state() {
      return flowStore.getState();
    },
    initReviewDefaults: vi.fn(),
    setDecision: vi.fn(),
    confirmSession: vi.fn(async () => set({ step: ScanFlowStep.confirming })),
    reset: vi.fn(),
  };
  const refreshes = createStore(() => 0);
  const container = fakeContainer({
    authProvider: {
      state: { user: { uid: 'u', agencyId } },
      store: createStore(() => ({ user: { agencyId } })),
    },
    dashboardRefreshProvider: refreshes,
    scanFlowProvider: flow,
  });
  const router = renderScreen(container, '/scan/review', () => <ReviewScreen />, ['/']);
  return { flow, set, refreshes, router };
}

/**
 * The two parcels go to agencies 3 and 5, and `setup` signs in agency 3 by default, so one is the
 * user's own and the other is not.
 */
const reviewing = (scanType: ScanType, captures: CapturedScan[]) =>
  ScanFlowState.initial.copyWith({
    step: ScanFlowStep.reviewing,
    scanType,
    sessionId: 'session-1',
    expectedParcels: [
      expectedParcel(ids[0], { trackingCode: 'VLM-0001', destinationAgencyId: 3 }),
      expectedParcel(ids[1], { trackingCode: 'VLM-0002', destinationAgencyId: 5 }),
    ],
    capturedScans: captures,
  });

describe('ReviewScreen', () => {
  beforeEach(() => {
    // jsdom does not implement `scrollTo` and reports an error when it is called.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // jsdom lays nothing out: give the list a phone's height so that it draws the rows on screen.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(915);
  });

  // The capture outside the route is the one scanned parcel; the stranger adds to the failed
  // figure and not to the scanned one, hence 1 and 1 from two captures.
  it('fills the defaults once shown, sorts the captures and counts a failed one as failed only', async () => {
    const { flow } = setup(
      reviewing(ScanType.RECEIVE, [capture(ids[0], C.OUTSIDE_ROUTE), capture(stranger, C.UNKNOWN_PARCEL)]),
    );
    expect(await screen.findByText('Révision de la session')).toBeVisible();
    await waitFor(() => expect(flow.initReviewDefaults).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId('section-wrong-location')).toHaveTextContent('Mauvais emplacement');
    expect(screen.getByTestId('section-failed')).toHaveTextContent('Colis inconnu');
    expect(screen.getByTestId('stat-scanned')).toHaveTextContent('1');
    expect(screen.getByTestId('stat-failed')).toHaveTextContent('1');
    // Receive: the unscanned parcel bound for agency 5 is not this agency's to account for.
    expect(screen.getByTestId('stat-remaining')).toHaveTextContent('0');
    expect(screen.queryByTestId('section-remaining')).toBeNull();
    expect(screen.getByTestId('scan-type-chip')).toHaveTextContent('RÉCEPTION');
  });

  // Built without `reviewing`, whose two expected parcels would count as remaining on a send and
  // keep the list from being empty.
  it('with nothing to review shows only the header, zeros and the empty message; confirm stays enabled', async () => {
    const empty = ScanFlowState.initial.copyWith({
      step: ScanFlowStep.reviewing,
      scanType: ScanType.SEND,
      sessionId: 'session-1',
    });
    setup(empty);
    expect(await screen.findByTestId('scan-empty-state')).toHaveTextContent('Rien à réviser');
    expect(screen.getByTestId('stat-scanned')).toHaveTextContent('0');
    expect(screen.getByTestId('confirm-review')).toBeEnabled();
  });

  it('disables the button while confirming; on completion resets, refreshes once and goes home', async () => {
    const { flow, set, refreshes, router } = setup(reviewing(ScanType.SEND, [capture(ids[0], C.VALID)]));
    const button = await screen.findByTestId('confirm-review');
    // The mocked confirmation only moves the step to confirming, so the button stays disabled
    // until the test sets another step, and the second click must not reach the flow.
    await userEvent.click(button);
    expect(flow.confirmSession).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(flow.confirmSession).toHaveBeenCalledTimes(1);

    set({ step: ScanFlowStep.error, error: { kind: 'transport', message: '' } });
    expect(button).toBeEnabled();
    // The captures survive the failed confirmation, so the same review is there to confirm again.
    expect(await screen.findByTestId('section-expected')).toHaveTextContent('VLM-0001');

    set({ step: ScanFlowStep.complete });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(flow.reset).toHaveBeenCalledTimes(1);
    expect(refreshes.getState()).toBe(1);
  });

  it('draws only the rows near the screen of a long session, with every section counted in full', async () => {
    // None of these ids is an expected parcel's: 1500 valid and 500 failed captures leave both
    // expected parcels remaining, which gives the 2 checked at the end.
    const many = Array.from({ length: 2000 }, (_, i) => {
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      return capture(id, i < 1500 ? C.VALID : C.UNKNOWN_PARCEL);
    });
    // Every row lays out 150 high.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
    setup(reviewing(ScanType.SEND, many));
    // counts are written as the language writes them: "1 500" with a narrow no-break space in French
    expect(
      (await screen.findByTestId('section-expected')).querySelector('h2 span:last-child')!.textContent,
    ).toBe('1\u202f500');
    // Outlines carry another test id, so only cards built in full count. With rows of 150 and gaps
    // of 10, a height of 915 holds about six, far below 40; the lower bound keeps an empty list
    // from passing.
    const drawn = screen.getAllByTestId(/-(scan|parcel)-card$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    // Sections below the screen exist, sized to their rows, though none of their cards are drawn yet.
    expect(await screen.findByTestId('section-failed')).toBeEmptyDOMElement();
    // Read without waiting: once the virtual list places its rows, the sections are all drawn in
    // the same render.
    expect(screen.getByTestId('section-remaining')).toBeEmptyDOMElement();
    expect(screen.getByTestId('stat-failed')).toHaveTextContent('500');
    expect(screen.getByTestId('stat-remaining')).toHaveTextContent('2');
  });
});

/*
 * Drives TripSelectionScreen from the trip lists to the end of an opening. setup seeds the flow
 * with a scan type, serves separate outgoing and incoming lists from a fake repository, and mounts
 * the screen in a router. Tapping a card calls the fake openSession, which publishes
 * openingSession and stays pending until the test calls finishOpen with the resulting state. The
 * cases check the filtering, order and wording of the cards, the empty list, and what follows a
 * failed or resumed opening.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ScanType } from '../../../domain/models/scan-records';
import { TripStatus, type Trip } from '../../../domain/models/trip-records';
import { ScanFlowState, ScanFlowStep } from './scan-flow-state';
import { deferred } from '../../../../test/support/scan-flow-test-support';
import { fakeContainer, renderScreen } from '../../../../test/support/scan-screen-test-support';
import { TripSelectionScreen } from './trip-selection-screen';

const day = 86_400_000;

/**
 * Builds a trip leaving the given number of days after 10 June 2026, 08:30 local time. Local time
 * keeps the displayed hour the same in whatever zone the tests run. The parcel number fills both
 * the id list and the expected count, so the two agree.
 */
function trip(id: string, status: TripStatus, departsInDays: number, parcels: number): Trip {
  return {
    id,
    routeId: 'r',
    status,
    originCity: `From${id}`,
    destinationCity: 'Rabat',
    departureDate: new Date(new Date(2026, 5, 10, 8, 30).getTime() + departsInDays * day),
    parcelIds: Array.from({ length: parcels }, (_, i) => `p${i}`),
    agencyId: '1',
    createdAt: new Date(Date.UTC(2026, 4, 1)),
    scannedCount: 0,
    receivedCount: 0,
    routeStops: [],
    expectedParcelsCount: parcels,
    arrivedParcelsCount: 0,
  };
}

/**
 * The scan type is in the store before the first render. The locale defaults to French, so cases
 * that check English wording pass 'en'.
 */
function setup(scanType: ScanType, outgoing: Trip[], incoming: Trip[], locale = 'fr') {
  const flowStore = createStore<ScanFlowState>()(() => ScanFlowState.initial.copyWith({ scanType }));
  const opening = deferred<void>();
  const flow = {
    store: flowStore,
    // Read through the store on each access, so code that looks at the state after an await sees
    // what finishOpen published.
    get state() {
      return flowStore.getState();
    },
    openSession: vi.fn(() => {
      // Published before the promise is returned, so the opening overlay can be checked while the
      // call is still pending.
      flowStore.setState(flowStore.getState().copyWith({ step: ScanFlowStep.openingSession }), true);
      return opening.promise;
    }),
  };
  const container = fakeContainer({
    localeProvider: { store: createStore(() => locale) },
    authProvider: { state: { user: { uid: 'u-1' } }, store: createStore(() => ({ user: { uid: 'u-1' } })) },
    scannerRepositoryProvider: {
      getAllTrips: vi.fn(async () => outgoing),
      getIncomingTrips: vi.fn(async () => incoming),
    },
    scanFlowProvider: flow,
  });
  const router = renderScreen(container, '/scan/trip', () => <TripSelectionScreen />, [
    '/scan/active',
    '/scan/resume',
  ]);
  // Takes a whole patch because a failed opening needs its error beside the step. The patch is
  // stored before the promise resolves, so code waiting on openSession finds the final state.
  const finishOpen = async (patch: Parameters<ScanFlowState['copyWith']>[0]) => {
    await act(async () => {
      flowStore.setState(flowStore.getState().copyWith(patch), true);
      opening.resolve();
      await opening.promise;
    });
  };
  return { flow, router, finishOpen };
}

describe('TripSelectionScreen', () => {
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  });

  it('lists planned and in-progress trips, in progress first, each by departure', async () => {
    setup(
      ScanType.SEND,
      [
        trip('1', TripStatus.planned, 1, 1),
        trip('2', TripStatus.arrived, -2, 3),
        trip('3', TripStatus.inProgress, -7, 0),
        trip('4', TripStatus.cancelled, 3, 3),
      ],
      [],
    );
    const cards = await screen.findAllByTestId('trip-card');
    // Trips 2 and 4 are dropped as arrived and cancelled. Trip 3 leads because it is in progress.
    expect(cards.map((c) => c.getAttribute('data-trip-id'))).toEqual(['3', '1']);
    expect(cards[0]).toHaveTextContent('En cours');
    expect(cards[1]).toHaveTextContent('Planifié');
    // One day after the base date of 10 June, 08:30; the single parcel comes from the last
    // argument of trip.
    expect(cards[1]).toHaveTextContent('11 juin · 08:30 · 1 colis');
    expect(screen.getByText('ENVOI')).toBeVisible();
  });

  it('a receive scan reads the incoming trips and says so when there are none', async () => {
    setup(
      ScanType.RECEIVE,
      [trip('1', TripStatus.planned, 1, 2)],
      [trip('9', TripStatus.arrived, -1, 2)],
      'en',
    );
    // Each list guards one mistake: the planned outgoing trip would appear if the wrong list were
    // read, and the incoming one has already arrived, so it must be filtered out.
    const empty = await screen.findByTestId('trips-empty');
    expect(empty).toHaveTextContent('No incoming trips');
    expect(empty).toHaveTextContent('There are no trips currently coming to your agency.');
    expect(screen.getByText('RECEIVE')).toBeVisible();
  });

  it('counts parcels with the English plural rules', async () => {
    setup(
      ScanType.SEND,
      [trip('1', TripStatus.planned, 1, 1), trip('2', TripStatus.planned, 2, 0)],
      [],
      'en',
    );
    const cards = await screen.findAllByTestId('trip-card');
    expect(cards[0]).toHaveTextContent('· 1 parcel');
    // The check above matches part of the text and would also accept "1 parcels", so the plural
    // has to be ruled out separately.
    expect(cards[0]).not.toHaveTextContent('parcels');
    expect(cards[1]).toHaveTextContent('· 0 parcels');
  });

  it('opening a session darkens the list, then a failure shows the red banner and stays', async () => {
    const { flow, router, finishOpen } = setup(ScanType.SEND, [trip('5', TripStatus.planned, 1, 2)], []);
    await userEvent.click(await screen.findByTestId('trip-card'));
    // The trip id is the sole argument expected here; an extra one would fail the match.
    expect(flow.openSession).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('opening-session')).toHaveTextContent('Ouverture de session…');
    await finishOpen({ step: ScanFlowStep.error, error: { kind: 'server', code: 'SESSION_CLOSED' } });
    expect(screen.queryByTestId('opening-session')).toBeNull();
    // The banner's text belongs to the server's error code, shown here in English although the
    // locale is French.
    expect(screen.getByTestId('open-error')).toHaveTextContent('Session already closed — start a new one');
    expect(router.state.location.pathname).toBe('/scan/trip');
  });

  it('a session the server had open leads to the resume screen', async () => {
    const { router, finishOpen } = setup(ScanType.SEND, [trip('5', TripStatus.inProgress, -1, 2)], []);
    const card = await screen.findByTestId('trip-card');
    // The click lands on the route text inside the card and must bubble up to the card's own
    // handler.
    await userEvent.click(within(card).getByText('From5 → Rabat'));
    await finishOpen({ step: ScanFlowStep.resuming });
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan/resume'));
  });
});

/*
 * Draws the whole home screen over a hand-made container whose repositories answer with promises
 * the test settles itself. That lets a test look at the loading state first, then resolve or
 * reject each source and check the greeting, the trip lists and both figure grids. The notifier,
 * refresh counter and JSON parsers are the real ones, so the figures pass through the same
 * conversions as in the app.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { renderScreen } from '../../../test/support/render-screen';
import {
  dashboardKpisResponseFromJson,
  parcelStatusCountsFromJson,
  type DashboardKpisResponse,
  type ParcelStatusCounts,
} from '../../domain/models/dashboard-records';
import { tripFromJson, type Trip } from '../../domain/models/trip-records';
import { deferred } from '../../../test/support/scan-flow-test-support';
import { createDashboardRefreshCounter } from '../../data/queries/dashboard-refresh-counter';
import { DashboardKpiFilterNotifier } from './dashboard-kpi-filter-notifier';
import { HomeScreen } from './home-screen';

const dash = '—';

/**
 * Builds new promises, a new query client and a new container for every test, so no cached answer
 * passes from one to the next. A source the test never settles simply stays loading.
 */
function setup() {
  const kpis = deferred<DashboardKpisResponse | null>();
  const counts = deferred<ParcelStatusCounts | null>();
  const all = deferred<Trip[]>();
  const incoming = deferred<Trip[]>();
  // Nobody signed in: the profile is absent, as while it loads.
  const auth = createStore(() => ({ user: undefined }));
  // Lists just the services these tests need; the cast to AppServices silences the compiler about
  // the others.
  const container = {
    queryClient: new QueryClient(),
    localeProvider: { store: createStore(() => 'fr') },
    connectivityProvider: { store: createStore(() => ({ offline: false })) },
    scanFlowProvider: { store: createStore(() => ({ pendingSyncCount: 0 })) },
    authProvider: { store: auth, state: auth.getState() },
    dashboardKpiFilterProvider: new DashboardKpiFilterNotifier(),
    dashboardRefreshProvider: createDashboardRefreshCounter(),
    dashboardRepositoryProvider: { getKpis: () => kpis.promise, getParcelCounts: () => counts.promise },
    scannerRepositoryProvider: {
      // Each list waits on its own promise, and last: true ends the paging after the first page.
      // Without it a search that finds too few trips would ask for more pages and get the same
      // trips again.
      getTripsPage: async (list: 'all' | 'incoming', page: number) => ({
        trips: await (list === 'all' ? all : incoming).promise,
        page,
        last: true,
      }),
    },
  } as unknown as AppServices;

  renderScreen(container, '/', HomeScreen);
  return { kpis, counts, all, incoming };
}

const grid = (name: 'parcels' | 'trips') => screen.getByTestId(`kpi-grid-${name}`);
/**
 * Reads the figures in tile order. queryAllByTestId returns an empty array when no tile has a
 * value yet, so a waitFor around it compares and tries again.
 */
const figures = (name: 'parcels' | 'trips') =>
  within(grid(name))
    .queryAllByTestId('kpi-value')
    .map((e) => e.textContent);

/**
 * Call this before reading the trips grid: grid() uses getByTestId, which throws when the grid
 * isn't on the page.
 */
async function showTrips(): Promise<void> {
  await userEvent.click(screen.getByRole('tab', { name: 'Voyages' }));
}

/**
 * Ids run from p0 upwards and never repeat, so removing duplicates by id can't shorten the list.
 */
const planned = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    tripFromJson({ id: `p${i}`, status: 'PLANNED', originCity: 'Casablanca', destinationCity: `City ${i}` }),
  );

/**
 * Covers the awkward values: 1.5 is shown rounded as 2, null becomes a dash because the figure is
 * missing, and 0 stays 0 because it is a real figure.
 */
const summary = {
  outgoingTrips: 3,
  incomingTrips: 4,
  plannedTrips: 2,
  inProgressTrips: 1.5,
  completedTrips: null,
  cancelledTrips: 0,
};

describe('HomeScreen', () => {
  // jsdom has no scrolling; the router's scroll restoration calls it
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  });

  it('without a profile greets Yoren of Karvel Express, shows loading, then counts the five trips listed', async () => {
    const s = setup();
    // The greeting depends on the hour at which the test runs, so any of the three forms is
    // accepted.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(
      /^(Bonjour|Bon après-midi|Bonsoir), Yoren$/,
    );
    expect(screen.getByTestId('home-agency')).toHaveTextContent('Karvel Express · Casablanca');
    expect(screen.getByTestId('home-summary')).toHaveTextContent('Chargement...');
    expect(within(grid('parcels')).getAllByTestId('kpi-card')).toHaveLength(6);
    expect(grid('parcels').querySelectorAll('[data-loading="true"]')).toHaveLength(6);
    // The count badge is absent until the list has arrived, so loading can't be mistaken for zero
    // trips.
    expect(screen.queryByTestId('outgoing-count')).toBeNull();

    await act(async () => {
      // Eight planned trips go in and five must come out, in the summary, the badge and the list
      // alike. The figures are left unsettled, which shows that the lists don't wait for them.
      s.all.resolve(planned(8));
      s.incoming.resolve([]);
    });
    expect(await screen.findByTestId('home-summary')).toHaveTextContent(
      'Vous avez 5 voyages sortants actifs.',
    );
    expect(screen.getByTestId('outgoing-count')).toHaveTextContent('5');
    expect(within(screen.getByTestId('outgoing-list')).getAllByTestId('dashboard-trip-card')).toHaveLength(5);
    expect(screen.getByTestId('arrival-count')).toHaveTextContent('0');
    expect(screen.getByText('Aucun voyage entrant')).toBeInTheDocument();
  });

  // An Error in kpis or counts means that source rejects; any other value is resolved. Note the
  // difference between the grids: a null parcel count is shown as 0, as with inDelivery, while a
  // null trip figure is shown as a dash. An error tile holds three dashes, so six of them give 18,
  // and a grid with one missing figure gives 1.
  it.each([
    {
      name: 'a KPI answer that is nothing dashes the trip tiles only',
      kpis: null,
      counts: { inHub: 12.6, inDelivery: null },
      parcels: ['13', '0', '0', '0', '0', '0'],
      trips: Array(6).fill(dash),
      dashes: { parcels: 0, trips: 6 },
    },
    {
      name: 'failed parcel counts show error tiles on parcels, trip figures stay',
      kpis: { summary },
      counts: new Error('unreadable cache'),
      parcels: Array(6).fill(dash),
      trips: ['3', '4', '2', '2', dash, '0'],
      dashes: { parcels: 18, trips: 1 },
    },
    {
      name: 'a failed KPI answer shows error tiles on both grids',
      kpis: new Error('unreadable cache'),
      counts: { inHub: 1 },
      parcels: Array(6).fill(dash),
      trips: Array(6).fill(dash),
      dashes: { parcels: 18, trips: 18 },
    },
  ])('$name', async ({ kpis, counts, parcels, trips, dashes }) => {
    const s = setup();
    await screen.findByTestId('kpi-grid-parcels');
    await act(async () => {
      // null is passed on as it is, since an answer of nothing is a valid result and a different
      // case from a failure.
      if (kpis instanceof Error) s.kpis.reject(kpis);
      else s.kpis.resolve(kpis === null ? null : dashboardKpisResponseFromJson(kpis));
      if (counts instanceof Error) s.counts.reject(counts);
      else s.counts.resolve(parcelStatusCountsFromJson(counts));
    });
    await waitFor(() => expect(figures('parcels')).toEqual(parcels));
    // An error tile dashes its label and sub-label too; a missing figure dashes only its value.
    expect(within(grid('parcels')).queryAllByText(dash)).toHaveLength(dashes.parcels);
    // The parcel checks must be finished before this point, because the tab now switches to the
    // other grid.
    await showTrips();
    await waitFor(() => expect(figures('trips')).toEqual(trips));
    expect(within(grid('trips')).queryAllByText(dash)).toHaveLength(dashes.trips);
  });
});

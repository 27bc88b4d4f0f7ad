/*
 * Renders the trip details screen over a fake container and presses its start-trip card. The
 * repository serves one planned trip and a single last page of three parcels, and each test hands
 * setup the promise that its status update returns, so it decides when and how the start ends. The
 * results are read from the repository's call counts, the button's state and the mocked toast.
 */
import { QueryClient } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { renderScreen } from '../../../test/support/render-screen';
import { ParcelStatusChangeError } from '../../data/repositories/scanner-repository';
import { packageFromJson, tripFromJson } from '../../domain/models/trip-records';
import { deferred } from '../../../test/support/scan-flow-test-support';
import { TripDetailsScreen } from './trip-details-screen';

/**
 * Hoisted because vitest lifts the vi.mock call above the imports; a plain constant would not be
 * initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast }));

function setup(update: () => Promise<void>) {
  const repo = {
    getTrip: vi.fn(async () =>
      tripFromJson({ id: 'T', status: 'PLANNED', originCity: 'Rabat', destinationCity: 'Fès' }),
    ),
    getParcelsPage: vi.fn(async (_id: string, _arrival: boolean, page: number) => ({
      parcels: ['a', 'b', 'c'].map((id) => packageFromJson({ id, reference: `R-${id}`, status: 'IN_HUB' })),
      page,
      last: true,
    })),
    updateParcelsStatus: vi.fn(update),
  };
  // Only some services are given, hence the cast: a service the screen newly reads has to be added
  // here. The locale store holds "fr", so the tests expect French texts.
  const c = {
    queryClient: new QueryClient(),
    authProvider: { state: { user: { uid: 'agent-1' } } },
    localeProvider: { store: createStore(() => 'fr') },
    connectivityProvider: { store: createStore(() => ({ offline: false })) },
    scannerRepositoryProvider: repo,
  } as unknown as AppServices;
  renderScreen(
    c,
    '/trips/$tripId',
    () => <TripDetailsScreen tripId="T" isArrival={false} />,
    [],
    '/trips/T?arrival=false',
  );
  return repo;
}

describe('TripDetailsScreen start trip', () => {
  it('sends one set of changes for two quick presses, and looks busy meanwhile', async () => {
    const sent = deferred<void>();
    const repo = setup(() => sent.promise);
    const start = await screen.findByTestId('start-trip');
    // The update is still pending here, so the second press of the double click lands while the
    // first start is running.
    await userEvent.dblClick(start);
    expect(repo.updateParcelsStatus).toHaveBeenCalledTimes(1);
    expect(repo.updateParcelsStatus).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(start).toBeDisabled();
    expect(start).toHaveAttribute('aria-busy', 'true');
    sent.resolve();
    // The toast is called before the button is enabled again, so after this wait it can be checked
    // directly.
    await waitFor(() => expect(screen.getByTestId('start-trip')).toBeEnabled());
    expect(toast).toHaveBeenLastCalledWith(
      'Tous les colis de ce trajet sont maintenant au statut IN_TRANSIT.',
    );
  });

  it('refreshes the parcels after a start that some parcels refused, and says how many', async () => {
    const repo = setup(() => Promise.reject(new ParcelStatusChangeError(1, 3, new Error('409'))));
    await userEvent.click(await screen.findByTestId('start-trip'));
    // One call comes from mounting and the second from the refresh after the failed start.
    await waitFor(() => expect(repo.getParcelsPage).toHaveBeenCalledTimes(2));
    expect(repo.getTrip).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByTestId('start-trip')).toBeEnabled());
    expect(toast).toHaveBeenLastCalledWith("1 colis n'a pas pu passer en transit. Veuillez réessayer.");
  });
});

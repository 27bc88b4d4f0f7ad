/*
 * Renders the parcel screen at its route with stubbed services and reads the resulting cards. A
 * parcel given to `show` travels as handed-over JSON and needs no repository call; null leaves the
 * screen to fetch through findPackage. The first tests cover what is drawn for full and sparse
 * parcels, the last ones the answers of the fetch.
 */
import { QueryClient } from '@tanstack/react-query';
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { renderScreen } from '../../../test/support/render-screen';
import { packageFromJson, packageToJson } from '../../domain/models/trip-records';
import { ParcelDetailsScreen } from './parcel-details-screen';

/** The screen at "/parcels/:id", given the parcel (its JSON, as the repository reads it) or nothing. */
function show(json: Record<string, unknown> | null, locale = 'fr', findPackage = vi.fn()) {
  // Read into a model here and written back to JSON below, so the screen gets the same cached form
  // that it parses in the app.
  const parcel = json ? packageFromJson(json) : null;
  const id = parcel?.id ?? 'p-1';
  // Just the services these tests need, hence the cast. The QueryClient is new on each call, so no
  // parcel cached by one test can answer for another.
  const c = {
    queryClient: new QueryClient(),
    authProvider: { state: { user: { uid: 'agent-1' } } },
    localeProvider: { store: createStore(() => locale) },
    connectivityProvider: { store: createStore(() => ({ offline: false })) },
    scannerRepositoryProvider: { findPackage },
  } as unknown as AppServices;
  renderScreen(
    c,
    '/parcels/$parcelId',
    () => <ParcelDetailsScreen parcelId={id} parcel={parcel ? packageToJson(parcel) : undefined} />,
    [],
    `/parcels/${id}`,
  );
  return { findPackage };
}

describe('ParcelDetailsScreen', () => {
  it('shows every card of a full parcel as handed over, without asking the server', async () => {
    const { findPackage } = show({
      id: 'p-1',
      reference: 'VLM-0042',
      status: 'READY_FOR_PICKUP',
      originCity: 'Rabat',
      destinationCity: 'Fès',
      tripName: 'Rabat → Fès',
      senderName: 'Sara',
      senderPhone: '212600',
      receiverName: 'Omar',
      weight: 7.5,
      totalPrice: 120,
      description: '  Livres  ',
      createdAt: '2025-03-04T10:00:00Z',
      parcelState: 'MISSING',
    });
    expect(await screen.findByRole('heading', { name: 'VLM-0042' })).toBeInTheDocument();
    // READY_FOR_PICKUP in the JSON becomes the status "collected" in the model, and the chip
    // carries the model's name.
    expect(screen.getByText('Prêt à récupérer').closest('[data-status]')).toHaveAttribute(
      'data-status',
      'collected',
    );
    expect(screen.getByTestId('parcel-created')).toHaveTextContent('4 mars 2025');
    expect(screen.getByTestId('parcel-exception')).toHaveTextContent('Colis signalé comme manquant');
    const route = screen.getByTestId('parcel-route');
    expect(route).toHaveTextContent('DE');
    expect(route).toHaveTextContent('Rabat');
    expect(route).toHaveTextContent('Fès');
    expect(route).toHaveTextContent('Rabat → Fès');
    // textContent joins label, name, city and phone with no spaces. Comparing the whole string
    // also catches an extra line: the receiver has no phone, so it must end at the city.
    expect(screen.getByTestId('parcel-sender').textContent).toBe('ExpéditeurSaraRabat212600');
    expect(screen.getByTestId('parcel-receiver').textContent).toBe('DestinataireOmarFès');
    // Weights show one decimal and prices two, so 120 becomes 120.00.
    expect(screen.getAllByTestId('parcel-stat').map((t) => t.textContent)).toEqual([
      'Poids7.5 kg',
      'Prix120.00 MAD',
    ]);
    // toHaveTextContent shrinks a run of spaces to one but does not remove it, so this matches
    // only if the spaces before "Livres" were cut.
    expect(screen.getByTestId('parcel-description')).toHaveTextContent('DescriptionLivres');
    expect(findPackage).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no sender city and an empty destination: no route card, no receiver city',
      { id: 'p-1' },
      { route: null, receiver: 'Destinataire–', stats: [], description: 'Aucune description' },
    ],
    [
      'a destination only: the route card from an en dash',
      { id: 'p-1', destination: 'Tanger', weight: 2, description: '   ' },
      {
        route: '–',
        receiver: 'Destinataire–Tanger',
        stats: ['Poids2.0 kg'],
        description: 'Aucune description',
      },
    ],
    [
      'a price only',
      { id: 'p-1', totalPrice: 35.5, parcelState: 'NORMAL' },
      { route: null, receiver: 'Destinataire–', stats: ['Prix35.50 MAD'], description: 'Aucune description' },
    ],
  ])('%s', async (_, json, expected) => {
    show(json);
    // Without a reference, the id is the title; without a date, none in the header.
    expect(await screen.findByRole('heading', { name: 'p-1' })).toBeInTheDocument();
    expect(screen.queryByTestId('parcel-created')).toBeNull();
    // The price-only case has parcelState NORMAL, which must raise no notice, just like a parcel
    // with no state at all.
    expect(screen.queryByTestId('parcel-exception')).toBeNull();
    const route = screen.queryByTestId('parcel-route');
    if (expected.route === null) expect(route).toBeNull();
    else expect(within(route!).getByText(expected.route)).toBeInTheDocument();
    expect(screen.getByTestId('parcel-receiver').textContent).toBe(expected.receiver);
    // queryAllByTestId gives an empty list when there is no stat, where getAllByTestId would throw
    // and break the cases that expect [].
    expect(screen.queryAllByTestId('parcel-stat').map((t) => t.textContent)).toEqual(expected.stats);
    expect(screen.getByTestId('parcel-description')).toHaveTextContent(expected.description);
  });

  it('without a parcel handed over, reads it by id; a parcel the server does not know is not found', async () => {
    const found = vi.fn(async () => packageFromJson({ id: 'p-1', reference: 'VLM-7' }));
    show(null, 'en', found);
    expect(await screen.findByRole('heading', { name: 'VLM-7' })).toBeInTheDocument();
    // With nothing handed over, the id can only come from the parcelId prop.
    expect(found).toHaveBeenCalledWith('p-1');
  });

  it.each([
    ['nothing', async () => null, 'Parcel not found'],
    ['a failure', () => Promise.reject(new Error('no network, no copy')), 'Error: no network, no copy'],
  ])('answers %s with its message', async (_, answer, text) => {
    // The null here is the handed-over parcel, so both cases go through the fetch. An answer of
    // null is a success without a parcel and reads as not found; a rejection shows the error's own
    // message.
    show(null, 'en', vi.fn(answer));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

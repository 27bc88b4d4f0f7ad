/*
 * Renders the dashboard trip card on its own and checks what a reader sees for an arrived arrival,
 * a planned departure and a departure in progress. Each test hands plain JSON to renderCard, which
 * parses it with the real tripFromJson, so parsing and drawing are tested together. The expected
 * labels are real translations, French unless a test passes another locale.
 */
import { QueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';
import { tripFromJson } from '../../domain/models/trip-records';
import { tripDetailsLocation } from '../../navigation/route-helpers';
import { DashboardTripCard } from './dashboard-trip-card';

/**
 * The container holds just a locale store and a query client, and the cast hides the rest from the
 * type checker. A card that starts to read another service finds undefined here until that service
 * is added.
 */
function renderCard(json: Record<string, unknown>, isArrival: boolean, locale = 'fr') {
  const c = { localeProvider: { store: createStore(() => locale) }, queryClient: new QueryClient() };
  const onOpen = vi.fn();
  // This same trip goes to the card and back to the test, which can then check what onOpen was
  // called with.
  const trip = tripFromJson(json);
  render(
    <ContainerProvider container={c as unknown as AppServices}>
      <DashboardTripCard trip={trip} isArrival={isArrival} onOpen={onOpen} />
    </ContainerProvider>,
  );
  return { trip, onOpen };
}

describe('DashboardTripCard', () => {
  // Received (7), scanned (9) and expected (10) all differ, so the test can tell which count feeds
  // the text and which feeds the bar.
  it('an arrived arrival shows the received count and a green bar at the scan ratio', async () => {
    const { trip, onOpen } = renderCard(
      {
        id: 'T 1',
        status: 'ARRIVED',
        originCity: 'Fès',
        destinationCity: 'Casablanca',
        departureDate: '2025-03-01T10:00:00',
        arrivalDate: '2025-03-01T16:30:00',
        expectedParcelsCount: 10,
        receivedCount: 7,
        scannedCount: 9,
      },
      true,
    );
    expect(screen.getByText('Fès → Casablanca')).toBeInTheDocument();
    expect(screen.getByText('Terminé')).toBeInTheDocument();
    expect(screen.getByText('Reçus')).toBeInTheDocument();
    expect(screen.getByText('7 / 10')).toBeInTheDocument();
    expect(screen.getByText('1 mars · 10:00')).toBeInTheDocument();
    expect(screen.getByText('1 mars · 16:30')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    // The bar follows the scans, 9 / 10 = 0.9, although the text beside it counts receptions, 7 /
    // 10.
    expect(bar).toHaveAttribute('aria-valuenow', '0.9');
    expect(bar.firstElementChild).toHaveStyle({ width: '90%' });
    await userEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(trip);
    // The space in the id has to be escaped in the path, and the arrival flag travels as a query
    // parameter.
    expect(tripDetailsLocation(trip, true)).toBe('/trips/T%201?arrival=true');
  });

  it('a planned outgoing trip shows its registered parcels and no progress; no arrival date, no arrow date', () => {
    renderCard(
      {
        id: 'p',
        status: 'PLANNED',
        parcelIds: ['a', 'b', 'c'],
        expectedParcelsCount: 10,
        departureDate: '2025-03-02T08:05:00',
      },
      false,
      'en',
    );
    // Three parcel ids against ten expected: the planned card counts the ids and ignores the
    // expected figure.
    expect(screen.getByText('3 parcels registered')).toBeInTheDocument();
    expect(screen.getByText('Planned')).toBeInTheDocument();
    expect(screen.getByText('2 Mar · 08:05')).toBeInTheDocument();
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('an outgoing trip in progress counts scanned parcels, with the bar capped at full', () => {
    renderCard({ id: 'q', status: 'IN_PROGRESS', scannedCount: 12, expectedParcelsCount: 10 }, false);
    expect(screen.getByText('Scannés')).toBeInTheDocument();
    expect(screen.getByText('12 / 10')).toBeInTheDocument();
    // 12 / 10 gives 1.2, which is cut to 1 for the bar, while the text above keeps the real count
    // of 12.
    expect(screen.getByRole('progressbar').firstElementChild).toHaveStyle({ width: '100%' });
  });
});

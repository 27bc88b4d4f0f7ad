/*
 * Runs the tile builder, the greeting and the dark-card accents on real parsed models, with French
 * and English wording. The models built at the top are only read, so the tests share them. Each
 * case wraps them in slots whose flags stand for loading, failed, refreshing or settled, and
 * buildContent turns a pair of slots into the two rows of six tiles that are checked.
 */
import { describe, expect, it } from 'vitest';
import {
  dashboardKpisResponseFromJson,
  parcelStatusCountsFromJson,
} from '../../domain/models/dashboard-records';
import { AppLocalizations } from '../../l10n/app-localizations';
import { contrastRatio } from '../../theme/contrast';
import { AppTheme } from '../../theme/app-theme';
import { accentOnDark, buildContent, errorItem, formatInt, getGreeting, skeletonItem } from './kpi-items';

const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');
/**
 * 12.6 is there to be rounded and 1234 to be grouped; the four trip figures left out must show as
 * dashes.
 */
const kpis = dashboardKpisResponseFromJson({ summary: { outgoingTrips: 12.6, cancelledTrips: 1234 } });
const counts = parcelStatusCountsFromJson({ inHub: null, delivered: 7 });
/**
 * A settled slot. With null data it is an answer without content, which differs from undefined
 * data under isLoading.
 */
const ok = <T>(data: T | null) => ({ data, isLoading: false, isError: false });
const countsOk = { ...ok(counts), isFetching: false };

describe('key-figure tiles', () => {
  it.each([
    [
      'KPI loading',
      { data: undefined, isLoading: true, isError: false },
      countsOk,
      [skeletonItem, skeletonItem],
    ],
    ['KPI failed', { data: undefined, isLoading: false, isError: true }, countsOk, [errorItem, errorItem]],
    ['counts refreshing', ok(kpis), { ...countsOk, isFetching: true }, [null, skeletonItem]],
    ['counts failed', ok(kpis), { ...countsOk, isError: true, data: undefined }, [null, errorItem]],
  ])('%s', (_name, k, c, [tripTile, parcelTile]) => {
    const content = buildContent(k, c, fr);
    // A null tripTile in the table means real tiles are expected, so the check is only that none
    // is still loading. When the counts refresh or fail, the trip tiles must stay as they are.
    if (tripTile) expect(content.trips).toEqual(Array(6).fill(tripTile));
    else expect(content.trips.every((i) => !i.loading)).toBe(true);
    expect(content.parcels).toEqual(Array(6).fill(parcelTile));
  });

  it('rounds figures, groups thousands and dashes missing ones', () => {
    const content = buildContent(ok(kpis), countsOk, en);
    expect(content.trips.map((i) => i.label)).toEqual([
      'Outgoing',
      'Incoming',
      'Planned',
      'In progress',
      'Completed',
      'Cancelled',
    ]);
    expect(content.trips[0]!.value).toBe('13');
    expect(content.trips[1]!.value).toBe('—');
    expect(content.trips[5]!.value).toBe('1,234');
    // French groups thousands with the narrow no-break space U+202F, written as an escape because
    // it looks like a plain space.
    expect(formatInt(1234, fr)).toBe('1\u202f234');
    // Parcel counts read null as 0.
    expect(content.parcels.map((i) => i.value)).toEqual(['0', '0', '0', '7', '0', '0']);
    expect(content.parcels[4]!.label).toBe('Exception');
  });

  it('an answer that is nothing shows dashes on the trip tiles, not errors', () => {
    // With a null summary each trip figure is undefined, and formatInt writes that as a dash. Null
    // counts do the same, unlike a null field inside parsed counts, which reads 0.
    const content = buildContent(ok(null), { ...ok(null), isFetching: false }, fr);
    expect(content.trips.map((i) => i.value)).toEqual(Array(6).fill('—'));
    expect(content.trips[0]!.label).toBe('Sortantes');
    expect(content.parcels.map((i) => i.value)).toEqual(Array(6).fill('—'));
  });
});

describe('greeting', () => {
  it.each([
    [11, 59, 'Bonjour, Sara'],
    [12, 0, 'Bon après-midi, Sara'],
    [16, 59, 'Bon après-midi, Sara'],
    [17, 0, 'Bonsoir, Sara'],
  ])('%i:%i', (h, m, text) => {
    // Month 2 is March. The date is built from local parts and getGreeting reads the local hour,
    // so the cases hold in any time zone.
    expect(getGreeting('Sara', fr, new Date(2025, 2, 1, h, m))).toBe(text);
  });

  it('greets a profile without a name with nothing after the comma', () => {
    expect(getGreeting('', fr, new Date(2025, 2, 1, 9))).toBe('Bonjour, ');
    expect(getGreeting('Sara', en, new Date(2025, 2, 1, 20))).toBe('Good evening, Sara');
  });
});

describe('tile label colours', () => {
  const content = buildContent(ok(kpis), countsOk, fr);
  // Built while the tests are being collected, since it.each needs its rows then. skeletonItem is
  // left out because its accent is "transparent", not a colour with a contrast.
  const accents = [...content.trips, ...content.parcels, errorItem].map((i) => i.accent);
  it.each(accents)(
    '%s reads at 4.5:1 on the light card and, as its dark shade, on the dark card',
    (accent) => {
      expect(contrastRatio(accent, AppTheme.lightTheme['--vm-surface'])).toBeGreaterThanOrEqual(4.5);
      // An accent with no dark shade comes back unchanged from accentOnDark, so a new tile colour
      // missing from that table is measured as it is against the dark card.
      expect(contrastRatio(accentOnDark(accent), AppTheme.darkTheme['--vm-surface'])).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );
});

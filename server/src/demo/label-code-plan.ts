// Demo parcels whose labels carry a tracking code ("PKG-0001") instead of the parcel's id: the app's local
// scan screens read only such codes, and look each one up on the server as the parcel's reference. For
// each demo agency, two trips make every use of them real:
//   - a planned trip of its own, its parcels in its hub: send scans;
//   - a trip of the agency before it, on the road to it: parcels to unload (receive scans) and parcels
//     already unloaded there, waiting for their customers (collected and handover scans).
// Codes, ids and groups come from a fixed seed; only the dates and the row ids depend on when and where
// they are added.
import { SeededRandom } from './random';
import {
  agencyAt,
  descriptions,
  drivers,
  firstNames,
  lastNames,
  type DemoParcel,
  type DemoParcelStatus,
  type DemoTrip,
} from './demo-plan';

export const labelCodeSeed = 20260307;

export type LabelCodeUse = 'send' | 'receive' | 'collected';

export const labelCodeUses: readonly LabelCodeUse[] = ['send', 'receive', 'collected'];

/** Parcels of each use per agency. */
export const labelCodesPerUse = 6;

/** The tracking code of the n-th such parcel (from 1). */
export function labelCode(n: number): string {
  return 'PKG-' + String(n).padStart(4, '0');
}

export interface LabelCodeGroup {
  /** The agency whose agents scan these labels. */
  readonly agencyId: number;
  readonly use: LabelCodeUse;
  readonly codes: readonly string[];
}

/** Every code, by the agency that scans it and what for; the same whatever the database. */
export function labelCodeGroups(): LabelCodeGroup[] {
  const groups: LabelCodeGroup[] = [];
  let n = 0;
  for (let a = 0; a < 6; a++) {
    for (const use of labelCodeUses) {
      const codes = Array.from({ length: labelCodesPerUse }, () => labelCode(++n));
      groups.push({ agencyId: a + 1, use, codes });
    }
  }
  return groups;
}

export interface LabelCodeTrip extends DemoTrip {
  readonly routeId: number;
}

export interface LabelCodePlan {
  readonly trips: readonly LabelCodeTrip[];
  readonly parcels: readonly DemoParcel[];
}

const hour = 3_600_000;
const day = 24 * hour;

interface Placement {
  readonly tripId: number;
  readonly sender: number;
  readonly destination: number;
  readonly current: number;
  readonly status: DemoParcelStatus;
  readonly departure: number;
}

/** The trips and parcels, numbered from the first free trip and route ids. */
export function buildLabelCodePlan(
  first: { readonly trip: number; readonly route: number },
  seededAt: Date = new Date(),
): LabelCodePlan {
  const rng = new SeededRandom(labelCodeSeed);
  const base = Math.floor(seededAt.getTime() / hour) * hour;
  const iso = (t: number) => new Date(t).toISOString();
  const trips: LabelCodeTrip[] = [];
  const parcels: DemoParcel[] = [];
  let nextTrip = first.trip;
  let nextRoute = first.route;

  const addTrip = (
    agencyId: number,
    stops: number[],
    status: 'PLANNED' | 'IN_PROGRESS',
    departure: number,
    scannedCount: number,
  ): number => {
    const id = nextTrip++;
    trips.push({
      id,
      routeId: nextRoute++,
      agencyId,
      stops,
      status,
      departureDate: iso(departure),
      arrivalDate: iso(departure + 8 * hour),
      driverName: rng.pick(drivers),
      scannedCount,
      createdAt: iso(Math.min(departure, base) - 2 * day),
    });
    return id;
  };

  const groups = labelCodeGroups();
  for (let a = 0; a < 6; a++) {
    const own = a + 1;
    const previous = agencyAt(a, 5);
    const sendDeparture = base + (1 + (a % 3)) * day + (9 + a) * hour;
    const arrivalDeparture = base - (4 + a) * hour;
    const sendTrip = addTrip(own, [own, agencyAt(a, 2)], 'PLANNED', sendDeparture, 0);
    const arrivalTrip = addTrip(
      previous,
      [previous, own],
      'IN_PROGRESS',
      arrivalDeparture,
      2 * labelCodesPerUse,
    );
    const placements: Record<LabelCodeUse, Placement> = {
      send: {
        tripId: sendTrip,
        sender: own,
        destination: agencyAt(a, 2),
        current: own,
        status: 'IN_HUB',
        departure: sendDeparture,
      },
      receive: {
        tripId: arrivalTrip,
        sender: previous,
        destination: own,
        current: previous,
        status: 'IN_TRANSIT',
        departure: arrivalDeparture,
      },
      collected: {
        tripId: arrivalTrip,
        sender: previous,
        destination: own,
        current: own,
        status: 'READY_FOR_PICKUP',
        departure: arrivalDeparture,
      },
    };
    for (const group of groups.filter((g) => g.agencyId === own)) {
      const at = placements[group.use];
      for (const code of group.codes) {
        const weight = Math.round((0.5 + rng.next() * 19.5) * 10) / 10;
        parcels.push({
          id: rng.uuid(),
          reference: code,
          tripId: at.tripId,
          senderAgencyId: at.sender,
          destinationAgencyId: at.destination,
          currentAgencyId: at.current,
          status: at.status,
          parcelState: 'NORMAL',
          senderName: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
          senderPhone: '2126' + String(rng.int(10_000_000, 99_999_999)),
          receiverName: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
          receiverPhone: '2127' + String(rng.int(10_000_000, 99_999_999)),
          weight,
          totalPrice: Math.round((25 + weight * 9.5) * 100) / 100,
          description: rng.pick(descriptions),
          createdAt: iso(Math.min(at.departure - 6 * hour, base - hour) - rng.int(0, 30) * hour),
        });
      }
    }
  }
  return { trips, parcels };
}

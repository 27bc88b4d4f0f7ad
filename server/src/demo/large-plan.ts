// A large network to try the app and the server at a real agency's scale, seeded next to the demo data:
//   Kénitra  owns 2,000 trips of 10 parcels (20,000 parcels), one every 4 hours back over about 11 months:
//            the newest planned, the last day's in progress, older ones arrived, every 23rd cancelled.
//            Even trips go Kénitra -> Meknès, odd ones Kénitra -> Meknès -> Oujda (half the parcels each).
//   Meknès   receives all 2,000 of them (its arrivals list), Oujda the odd ones.
//   Laâyoune owns one planned trip of 2,000 parcels in its hub, for Oujda.
// Ids follow whatever the database already holds, so it can be added to an existing demo database.
import { SeededRandom } from './random';

/**
 * Names, weights, prices and parcel ids all follow from this seed and the order of the draws;
 * adding, removing or moving a draw changes everything drawn after it.
 */
export const largeSeed = 20261215;
export const largeTripCount = 2000;
export const parcelsPerTrip = 10;
export const bigTripParcels = 2000;

export interface LargeAgency {
  readonly id: number;
  readonly name: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
}

export interface LargeAgent {
  readonly id: number;
  readonly agencyId: number;
  readonly username: string;
  readonly email: string;
  readonly phone: string;
  readonly localNumber: string;
  readonly role: 'OWNER' | 'AGENT';
}

export interface LargeRoute {
  readonly id: number;
  readonly stops: readonly number[];
}

export interface LargeTrip {
  readonly id: number;
  readonly routeId: number;
  readonly agencyId: number;
  readonly status: 'PLANNED' | 'IN_PROGRESS' | 'ARRIVED' | 'CANCELLED';
  readonly departureDate: string;
  /**
   * Null for cancelled trips only; a planned trip already carries its computed arrival.
   */
  readonly arrivalDate: string | null;
  readonly driverName: string;
  readonly scannedCount: number;
  readonly createdAt: string;
}

/** Positional, in the order of the parcels table's insert, to keep 22,000 rows cheap to build. */
export type LargeParcel = readonly [
  id: string,
  reference: string,
  tripId: number,
  senderAgencyId: number,
  destinationAgencyId: number,
  currentAgencyId: number,
  senderName: string,
  senderPhone: string,
  receiverName: string,
  receiverPhone: string,
  weight: number,
  totalPrice: number,
  description: string,
  status: 'IN_HUB' | 'IN_TRANSIT' | 'READY_FOR_PICKUP' | 'DELIVERED',
  createdAt: string,
];

export interface LargePlan {
  readonly agencies: readonly LargeAgency[];
  readonly agents: readonly LargeAgent[];
  readonly routes: readonly LargeRoute[];
  readonly trips: readonly LargeTrip[];
  readonly parcels: readonly LargeParcel[];
}

/**
 * The first free id of each table. The plan counts up from them without gaps: 4 agencies, 8 users,
 * 3 routes and 2,001 trips.
 */
export interface FirstIds {
  readonly agency: number;
  readonly user: number;
  readonly route: number;
  readonly trip: number;
}

/**
 * The order matters: buildLargePlan takes agency ids by position, and agentNames pairs its entries
 * with the same positions.
 */
const cities = [
  { city: 'Kénitra', address: '9 Avenue Mohammed Diouri' },
  { city: 'Meknès', address: '30 Avenue des FAR' },
  { city: 'Oujda', address: '14 Boulevard Allal El Fassi' },
  { city: 'Laâyoune', address: '6 Avenue de la Mecque' },
] as const;

const agentNames = [
  ['Rachid Kettani', 'Amal Sbihi'],
  ['Tarik Bennis', 'Samira Lazrak'],
  ['Ayoub Skalli', 'Rim Filali'],
  ['Soufiane Naji', 'Yasmine Kadiri'],
] as const;

const people = [
  'Anouar',
  'Btissam',
  'Chakib',
  'Dounia',
  'Fouad',
  'Hajar',
  'Ismail',
  'Jihane',
  'Karima',
  'Lotfi',
];
const families = ['Amrani', 'Bouhlal', 'Chami', 'Daoudi', 'Ennaji', 'Filali', 'Ghazi', 'Hilali', 'Jabri'];
const goods = ['Vêtements', 'Documents', 'Pièces détachées', 'Électronique', 'Alimentation', 'Livres'];
const drivers = ['Hicham Ait Lahcen', 'Noureddine Rami', 'Abdellah Zaki', 'Mourad Chafik'];

const hour = 3_600_000;
const day = 24 * hour;

/** The sign-ins of the large network: agency i (0..3) has 2126000001 + (2i+1) and (2i+2), e.g. 600000101. */
export function largeAgentList(firstAgencyId = 1, firstUserId = 1): LargeAgent[] {
  // Agencies stay in order with the owner before the agent, whatever first ids are given.
  // seedLargeNetwork relies on this when it matches password hashes to agents by index.
  return agentNames.flatMap((pair, a) =>
    pair.map((username, i) => {
      // Agency index 2, second agent: 2 * 2 + 1 + 1 = 6, padded to 06, gives 600000106.
      const localNumber = '6000001' + String(a * 2 + i + 1).padStart(2, '0');
      return {
        id: firstUserId + a * 2 + i,
        agencyId: firstAgencyId + a,
        username,
        email:
          username
            .toLowerCase()
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, '')
            .replace(/ /g, '.') + '@velmora.ma',
        phone: '212' + localNumber,
        localNumber,
        role: i === 0 ? ('OWNER' as const) : ('AGENT' as const),
      };
    }),
  );
}

export const largeCities = cities.map((c) => c.city);

export function buildLargePlan(first: FirstIds, seededAt: Date = new Date()): LargePlan {
  const rng = new SeededRandom(largeSeed);
  // Rounded down to the full hour, so a plan seeded at 10:47 UTC counts from 10:00 and every date
  // in it falls on a whole hour.
  const base = Math.floor(seededAt.getTime() / hour) * hour;
  const iso = (t: number) => new Date(t).toISOString();
  const [kenitra, meknes, oujda, laayoune] = [0, 1, 2, 3].map((i) => first.agency + i) as [
    number,
    number,
    number,
    number,
  ];

  const agencies: LargeAgency[] = cities.map((c, i) => ({
    id: first.agency + i,
    name: `Velmora ${c.city}`,
    city: c.city,
    address: c.address,
    phone: '2125230000' + String(i + 1).padStart(2, '0'),
  }));
  // Trips refer to these by offset from first.route: 0 for the direct route, 1 via Meknès, 2 for
  // the big trip. Stops are listed in travel order.
  const routes: LargeRoute[] = [
    { id: first.route, stops: [kenitra, meknes] },
    { id: first.route + 1, stops: [kenitra, meknes, oujda] },
    { id: first.route + 2, stops: [laayoune, oujda] },
  ];

  const trips: LargeTrip[] = [];
  const parcels: LargeParcel[] = [];
  // Shared by both loops below, so references run on without a break: the big trip starts at
  // VLX-020001 and ends at VLX-022000.
  let seq = 0;
  const person = () => `${rng.pick(people)} ${rng.pick(families)}`;
  const addParcel = (
    tripId: number,
    sender: number,
    destination: number,
    current: number,
    status: LargeParcel[13],
    departure: number,
  ) => {
    seq++;
    // Between 0.5 and 20, to one decimal. A draw of 0.5 gives 10.25, rounded to 10.3, and the
    // price below becomes 20 + 10.3 * 8.5 = 107.55.
    const weight = Math.round((0.5 + rng.next() * 19.5) * 10) / 10;
    // The positions must match both LargeParcel and the column order of the insert in
    // seedLargeNetwork. The last value puts creation 6 to 54 hours before departure, which is
    // after the trip's own creation 72 hours before it.
    parcels.push([
      rng.uuid(),
      'VLX-' + String(seq).padStart(6, '0'),
      tripId,
      sender,
      destination,
      current,
      person(),
      '2126' + String(rng.int(10_000_000, 99_999_999)),
      person(),
      '2127' + String(rng.int(10_000_000, 99_999_999)),
      weight,
      Math.round((20 + weight * 8.5) * 100) / 100,
      rng.pick(goods),
      status,
      iso(departure - (6 + rng.int(0, 48)) * hour),
    ]);
  };

  // Goes from the newest trip to the oldest, so a higher id means an earlier departure, except for
  // the big trip added last.
  for (let i = 0; i < largeTripCount; i++) {
    const id = first.trip + i;
    const viaMeknes = i % 2 === 1;
    // Trip 0 leaves 48 hours after base, trip 12 exactly at base, and trip 1999 left 7,948 hours,
    // about 331 days, before it.
    const departure = base + 2 * day - i * 4 * hour;
    // Cancellation is tested before the dates, so it wins over them: trips 0 to 11 are planned, 12
    // to 17 in progress and later ones arrived, save 22, 45 and every 23rd after that.
    const status: LargeTrip['status'] =
      i % 23 === 22
        ? 'CANCELLED'
        : departure > base
          ? 'PLANNED'
          : departure > base - day
            ? 'IN_PROGRESS'
            : 'ARRIVED';
    let scanned = 0;
    for (let n = 0; n < parcelsPerTrip; n++) {
      const destination = viaMeknes && n % 2 === 1 ? oujda : meknes;
      // These defaults stand for planned and cancelled trips, whose parcels stay in the Kénitra
      // hub. On a trip in progress only the status changes; the current agency remains Kénitra.
      let parcelStatus: LargeParcel[13] = 'IN_HUB';
      let current = kenitra;
      if (status === 'IN_PROGRESS') parcelStatus = 'IN_TRANSIT';
      // On recently arrived trips, parcels 0, 3, 6 and 9 are delivered and the other six wait for
      // pickup.
      if (status === 'ARRIVED') {
        // The last week's parcels still wait for their customers; older ones were collected.
        parcelStatus = departure > base - 7 * day && n % 3 !== 0 ? 'READY_FOR_PICKUP' : 'DELIVERED';
        current = destination;
      }
      // All parcels of a trip leave the hub status together, so the count ends at 0 or 10.
      if (parcelStatus !== 'IN_HUB') scanned++;
      addParcel(id, kenitra, destination, current, parcelStatus, departure);
    }
    trips.push({
      id,
      routeId: viaMeknes ? first.route + 1 : first.route,
      agencyId: kenitra,
      status,
      departureDate: iso(departure),
      arrivalDate: status === 'CANCELLED' ? null : iso(departure + (viaMeknes ? 9 : 3) * hour),
      driverName: rng.pick(drivers),
      scannedCount: scanned,
      createdAt: iso(departure - 3 * day),
    });
  }

  // The id right after the regular trips: with first.trip at 31 this is 2031.
  const bigId = first.trip + largeTripCount;
  const bigDeparture = base + day + 10 * hour;
  for (let n = 0; n < bigTripParcels; n++)
    addParcel(bigId, laayoune, oujda, laayoune, 'IN_HUB', bigDeparture);
  trips.push({
    id: bigId,
    routeId: first.route + 2,
    agencyId: laayoune,
    status: 'PLANNED',
    departureDate: iso(bigDeparture),
    arrivalDate: iso(bigDeparture + 20 * hour),
    driverName: rng.pick(drivers),
    scannedCount: 0,
    createdAt: iso(bigDeparture - 3 * day),
  });

  return { agencies, agents: largeAgentList(first.agency, first.user), routes, trips, parcels };
}

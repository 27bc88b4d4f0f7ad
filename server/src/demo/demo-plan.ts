// The demo network, computed from a fixed seed: six agencies, two agents each, five outgoing trips per
// agency (one per situation below) and about 600 parcels. Only the dates depend on when it is seeded.
//
// Trips of agency index a (0..5, cities in `demoCities` order), trip id = a * 5 + slot + 1:
//   slot 0  PLANNED      a -> a+1          parcels in hub at a (ready to be sent)
//   slot 1  IN_PROGRESS  a -> a+1 -> a+2   sent; some for the middle stop, some going on (transit)
//   slot 2  ARRIVED      a -> a+3          ready for pickup at a+3 (handover), some delivered
//   slot 3  CANCELLED    a -> a+4          a few parcels still in hub
//   slot 4  IN_PROGRESS  a -> a+5          mostly on the road, some ready for pickup, some delivered
import { SeededRandom } from './random';

/**
 * Another seed changes ids, people, weights, creation times and drivers, but not the number of
 * parcels or their statuses, which are written out per slot.
 */
export const demoSeed = 20260219;

/**
 * The position decides the agency id (index 0 is id 1) and through it the trip ids and routes; the
 * loops below count on exactly six entries.
 */
export const demoCities = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir'] as const;

/**
 * Matched to demoCities by position. The cast where it is read hides a missing entry from the
 * compiler, so keep one address per city.
 */
const addresses = [
  "12 Boulevard d'Anfa",
  '45 Avenue Mohammed V',
  '8 Avenue Mohammed VI',
  '21 Boulevard Allal Ben Abdellah',
  '3 Rue de la Liberté',
  '17 Avenue Hassan II',
];

/**
 * One pair per agency, in demoCities order; the first of each pair becomes the OWNER.
 */
const agentNames = [
  ['Yassine Benali', 'Salma Idrissi'],
  ['Karim El Amrani', 'Nadia Berrada'],
  ['Omar Tazi', 'Imane Chraibi'],
  ['Hamza Fassi', 'Leila Bennani'],
  ['Mehdi Alaoui', 'Sara Ouazzani'],
  ['Youssef Amrani', 'Hind Bakkali'],
];

/**
 * Entries of this and the next lists are drawn with the seeded generator, so reordering or
 * resizing a list changes the demo data even though the seed stays the same.
 */
export const firstNames = [
  'Ahmed',
  'Fatima',
  'Mohamed',
  'Khadija',
  'Rachid',
  'Meryem',
  'Said',
  'Zineb',
  'Hassan',
  'Aicha',
  'Anas',
  'Ghita',
  'Ilyas',
  'Houda',
  'Reda',
  'Asmae',
  'Adil',
  'Kenza',
  'Nabil',
  'Loubna',
];
export const lastNames = [
  'Alami',
  'Benjelloun',
  'Cherkaoui',
  'Doukkali',
  'El Fassi',
  'Guessous',
  'Hajji',
  'Kettani',
  'Lahlou',
  'Mansouri',
  'Naciri',
  'Rami',
  'Sefrioui',
  'Tahiri',
  'Zniber',
];
export const descriptions = [
  'Vêtements',
  'Documents administratifs',
  'Pièces auto',
  'Téléphone et accessoires',
  'Produits cosmétiques',
  'Livres',
  'Épices et thé',
  'Petit électroménager',
  'Chaussures',
  'Tapis berbère',
  'Matériel informatique',
  'Jouets',
];
export const drivers = [
  'Abdelilah Raji',
  'Brahim Ouali',
  'Driss Kabbaj',
  'Mustapha Lamrani',
  'Jamal Saidi',
  'Aziz Bouzid',
];

export type DemoTripStatus = 'PLANNED' | 'IN_PROGRESS' | 'ARRIVED' | 'CANCELLED';
/**
 * Narrower than the database CHECK, which also allows PENDING; the demo has no such parcel.
 */
export type DemoParcelStatus = 'IN_HUB' | 'IN_TRANSIT' | 'READY_FOR_PICKUP' | 'DELIVERED';
export type DemoParcelState = 'NORMAL' | 'DAMAGED' | 'MISSING';

export interface DemoAgency {
  readonly id: number;
  readonly name: string;
  readonly country: string;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
}

export interface DemoAgent {
  readonly id: number;
  readonly agencyId: number;
  readonly username: string;
  readonly email: string;
  /** As the app sends it: dial code digits, then the national number without its leading zero. */
  readonly phone: string;
  /** What an agent types in the sign-in screen with the dial code +212. */
  readonly localNumber: string;
  readonly role: 'OWNER' | 'AGENT';
}

export interface DemoTrip {
  readonly id: number;
  readonly agencyId: number;
  /** Agency ids of the route, in order; the first is the owner. */
  readonly stops: readonly number[];
  readonly status: DemoTripStatus;
  readonly departureDate: string;
  /**
   * Null for the cancelled trips only; running and planned trips carry a computed arrival too.
   */
  readonly arrivalDate: string | null;
  readonly driverName: string;
  /**
   * Parcels of the trip that are past IN_HUB, or 0 for a planned or cancelled trip.
   */
  readonly scannedCount: number;
  readonly createdAt: string;
}

export interface DemoParcel {
  readonly id: string;
  /**
   * Numbered across all trips in build order, from VLM-0001 to VLM-0600; the database requires it
   * to be unique.
   */
  readonly reference: string;
  readonly tripId: number;
  readonly senderAgencyId: number;
  readonly destinationAgencyId: number;
  /**
   * Stays the sending agency while a parcel is on the road, and becomes the stop's agency once it
   * is ready for pickup or delivered.
   */
  readonly currentAgencyId: number;
  readonly status: DemoParcelStatus;
  readonly parcelState: DemoParcelState;
  readonly senderName: string;
  readonly senderPhone: string;
  readonly receiverName: string;
  readonly receiverPhone: string;
  readonly weight: number;
  readonly totalPrice: number;
  readonly description: string;
  readonly createdAt: string;
}

export interface DemoPlan {
  readonly agencies: readonly DemoAgency[];
  readonly agents: readonly DemoAgent[];
  readonly trips: readonly DemoTrip[];
  readonly parcels: readonly DemoParcel[];
}

const hour = 3_600_000;
const day = 24 * hour;

/** Agency id (1..6) of agency index a + offset, wrapping around. */
export const agencyAt = (a: number, offset: number): number => ((a + offset) % 6) + 1;

/** The demo agents' sign-ins, independent of any date: agency k has phones 2126000000(2k-1) and (2k). */
export function demoAgentList(): DemoAgent[] {
  const agents: DemoAgent[] = [];
  for (let a = 0; a < 6; a++) {
    for (let i = 0; i < 2; i++) {
      // Runs from 1 to 12 and serves as both user id and phone ending: a = 2, i = 1 gives 6, local
      // number 600000006 and phone 212600000006. The users table requires phones to be unique.
      const n = a * 2 + i + 1;
      const username = (agentNames[a] as string[])[i] as string;
      const localNumber = '6000000' + String(n).padStart(2, '0');
      // For the email, NFD splits an accented letter into base letter and mark, the marks are
      // removed and each space becomes a dot, leaving plain lower-case letters.
      agents.push({
        id: n,
        agencyId: a + 1,
        username,
        email:
          username
            .toLowerCase()
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, '')
            .replace(/ /g, '.') + '@velmora.ma',
        phone: '212' + localNumber,
        localNumber,
        role: i === 0 ? 'OWNER' : 'AGENT',
      });
    }
  }
  return agents;
}

/**
 * A batch of like parcels on one trip. Destination and current are agency ids (1 to 6), not
 * indexes; an absent state means NORMAL.
 */
interface ParcelGroup {
  count: number;
  destination: number;
  current: number;
  status: DemoParcelStatus;
  state?: DemoParcelState;
}

/**
 * Builds everything in memory and writes nothing. All random values come from one generator in a
 * fixed order, so adding, removing or moving a draw changes every value drawn after it.
 */
export function buildDemoPlan(seededAt: Date = new Date()): DemoPlan {
  const rng = new SeededRandom(demoSeed);
  // Rounded down to the hour, so two plans built within the same hour are identical, dates
  // included.
  const base = Math.floor(seededAt.getTime() / hour) * hour;
  const iso = (t: number) => new Date(t).toISOString();

  const agencies: DemoAgency[] = demoCities.map((city, a) => ({
    id: a + 1,
    name: `Velmora ${city}`,
    country: 'Maroc',
    city,
    address: addresses[a] as string,
    phone: '2125220000' + String(a + 1).padStart(2, '0'),
  }));

  const trips: DemoTrip[] = [];
  const parcels: DemoParcel[] = [];
  let seq = 0;

  for (let a = 0; a < 6; a++) {
    const own = a + 1;
    for (let slot = 0; slot < 5; slot++) {
      // Five consecutive ids per agency: index 2, slot 3 gives 14.
      const id = a * 5 + slot + 1;
      let stops: number[];
      let status: DemoTripStatus;
      let departure: number;
      let arrival: number | null;
      let groups: ParcelGroup[];
      switch (slot) {
        case 0: {
          stops = [own, agencyAt(a, 1)];
          status = 'PLANNED';
          // Lies in the future for each agency: index 0 leaves 1 day and 8 hours after base, index
          // 4 wraps to 1 day and 12 hours.
          departure = base + (1 + (a % 4)) * day + (8 + a) * hour;
          arrival = departure + 7 * hour;
          groups = [{ count: 24, destination: agencyAt(a, 1), current: own, status: 'IN_HUB' }];
          break;
        }
        case 1: {
          const mid = agencyAt(a, 1);
          const end = agencyAt(a, 2);
          stops = [own, mid, end];
          status = 'IN_PROGRESS';
          departure = base - (10 + a) * hour;
          arrival = departure + 11 * hour;
          // 26 parcels, of which 24 count as scanned; two were left behind in the hub and two
          // already wait at the middle stop.
          groups = [
            { count: 10, destination: mid, current: own, status: 'IN_TRANSIT' },
            { count: 12, destination: end, current: own, status: 'IN_TRANSIT' },
            { count: 2, destination: end, current: own, status: 'IN_HUB' },
            { count: 2, destination: mid, current: mid, status: 'READY_FOR_PICKUP' },
          ];
          break;
        }
        case 2: {
          const end = agencyAt(a, 3);
          stops = [own, end];
          status = 'ARRIVED';
          // Index 0 left 3 days and 6 hours before base and arrived 7 hours later, 2 days and 23
          // hours before base.
          departure = base - (3 + a) * day - 6 * hour;
          arrival = departure + 7 * hour;
          // The missing parcel keeps the sending agency and IN_TRANSIT although the trip has
          // arrived: it left but was not received.
          groups = [
            { count: 16, destination: end, current: end, status: 'READY_FOR_PICKUP' },
            { count: 6, destination: end, current: end, status: 'DELIVERED' },
            { count: 1, destination: end, current: end, status: 'READY_FOR_PICKUP', state: 'DAMAGED' },
            { count: 1, destination: end, current: own, status: 'IN_TRANSIT', state: 'MISSING' },
          ];
          break;
        }
        case 3: {
          stops = [own, agencyAt(a, 4)];
          status = 'CANCELLED';
          // Even indexes cancel a trip still to come, odd ones a past one: index 0 is 2 days
          // ahead, index 1 is 5 days back.
          departure = a % 2 === 0 ? base + (2 + a) * day : base - (4 + a) * day;
          arrival = null;
          groups = [{ count: 4, destination: agencyAt(a, 4), current: own, status: 'IN_HUB' }];
          break;
        }
        // Slot 4. Written as default so that the compiler sees stops, status, departure, arrival
        // and groups assigned on every path.
        default: {
          const end = agencyAt(a, 5);
          stops = [own, end];
          status = 'IN_PROGRESS';
          departure = base - (20 + 2 * a) * hour;
          arrival = departure + 10 * hour;
          groups = [
            { count: 14, destination: end, current: own, status: 'IN_TRANSIT' },
            { count: 5, destination: end, current: end, status: 'READY_FOR_PICKUP' },
            { count: 3, destination: end, current: end, status: 'DELIVERED' },
          ];
        }
      }
      // Taking the earlier of departure and base keeps the creation of a future trip in the past:
      // for index 0 the planned trip was created 2 days before base.
      const created = Math.min(departure, base) - 2 * day - a * hour;
      let scanned = 0;
      for (const g of groups) {
        for (let i = 0; i < g.count; i++) {
          seq++;
          // Having left the hub implies a scan, so only IN_HUB parcels are left out.
          if (g.status !== 'IN_HUB') scanned++;
          // One decimal, starting at 0.5 kg. A draw of 0.5 gives 12.75, rounded to 12.8, and the
          // price below becomes 25 + 12.8 * 9.5 = 146.6.
          const weight = Math.round((0.5 + rng.next() * 24.5) * 10) / 10;
          // At least 6 hours before departure and 1 hour before base, then up to 60 hours earlier,
          // so no parcel is dated in the future or after its trip left.
          const parcelCreated = Math.min(departure - 6 * hour, base - hour) - rng.int(0, 60) * hour;
          // The properties are evaluated top to bottom, which makes their order the order of the
          // draws; moving a line that uses rng changes the data.
          parcels.push({
            id: rng.uuid(),
            reference: 'VLM-' + String(seq).padStart(4, '0'),
            tripId: id,
            senderAgencyId: own,
            destinationAgencyId: g.destination,
            currentAgencyId: g.current,
            status: g.status,
            parcelState: g.state ?? 'NORMAL',
            senderName: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
            senderPhone: '2126' + String(rng.int(10_000_000, 99_999_999)),
            receiverName: `${rng.pick(firstNames)} ${rng.pick(lastNames)}`,
            receiverPhone: '2127' + String(rng.int(10_000_000, 99_999_999)),
            weight,
            totalPrice: Math.round((25 + weight * 9.5) * 100) / 100,
            description: rng.pick(descriptions),
            createdAt: iso(parcelCreated),
          });
        }
      }
      // Added after its parcels because the scanned total is known only then; the driver is
      // likewise drawn after them.
      trips.push({
        id,
        agencyId: own,
        stops,
        status,
        departureDate: iso(departure),
        arrivalDate: arrival === null ? null : iso(arrival),
        driverName: rng.pick(drivers),
        scannedCount: status === 'PLANNED' || status === 'CANCELLED' ? 0 : scanned,
        createdAt: iso(created),
      });
    }
  }
  // The agents use neither the generator nor the date, so they match a separate call to
  // demoAgentList.
  return { agencies, agents: demoAgentList(), trips, parcels };
}

// Who may change a parcel's status, by where the parcel physically is: the agency holding it sends it or
// puts it back in its hub; the agency it is travelling to receives it; only its destination, once it was
// received there, makes it ready for pickup and hands it over.
import { ApiError } from '../http/api-error';
import type { ParcelRow, Route, StoredParcelStatus } from './network';

export interface StatusChange {
  readonly status: StoredParcelStatus;
  /** Where the parcel is after the change. */
  readonly currentAgencyId: number;
}

const notHere = () => new ApiError(403, 'This parcel is not at your agency.', 'PARCEL_NOT_AT_AGENCY');
const notForYou = () =>
  new ApiError(403, 'This parcel is not destined for your agency.', 'PARCEL_WRONG_DESTINATION');
const notYet = () =>
  new ApiError(
    409,
    'Invalid scan transition: the parcel has not been received at your agency yet.',
    'PARCEL_INVALID_SCAN_TRANSITION',
  );
const wrongStep = (what: string) =>
  new ApiError(409, `Invalid status change: ${what}.`, 'PARCEL_INVALID_SCAN_TRANSITION');

/**
 * True when the parcel is on the road on its trip towards this agency: it has left its last stop and the
 * agency lies further along the route, no further than the parcel's destination.
 */
function isOnItsWayTo(p: ParcelRow, route: Route | null, agencyId: number): boolean {
  if (p.status !== 'IN_TRANSIT' || route === null) return false;
  const at = route.position(agencyId);
  return route.reaches(p, agencyId) && at > route.position(p.currentAgencyId);
}

/** The change the agency may make, or the refusal (403: not the agency's parcel to move; 409: wrong step). */
export function decideStatusChange(
  p: ParcelRow,
  route: Route | null,
  agencyId: number,
  wanted: StoredParcelStatus,
): StatusChange {
  const holds = p.currentAgencyId === agencyId;
  if (p.status === 'DELIVERED') {
    if (wanted === 'DELIVERED' && holds) return { status: 'DELIVERED', currentAgencyId: agencyId };
    throw new ApiError(409, 'This parcel has already been delivered.', 'PARCEL_DELIVERED_TERMINAL');
  }
  const waitingInHub = holds && (p.status === 'PENDING' || p.status === 'IN_HUB');
  switch (wanted) {
    case 'PENDING':
    case 'IN_HUB': {
      if (waitingInHub) return { status: wanted, currentAgencyId: agencyId };
      // Unloaded at a stop on its way: it waits in that agency's hub for the next leg.
      if (wanted === 'IN_HUB' && isOnItsWayTo(p, route, agencyId)) {
        return { status: 'IN_HUB', currentAgencyId: agencyId };
      }
      if (holds) throw wrongStep('the parcel has already left the hub');
      throw notHere();
    }
    case 'IN_TRANSIT': {
      // Already on its way from here (sent, or unloaded at this stop and still travelling): nothing changes.
      if (holds && (waitingInHub || p.status === 'IN_TRANSIT')) {
        return { status: 'IN_TRANSIT', currentAgencyId: agencyId };
      }
      if (holds) throw wrongStep('the parcel is waiting for pickup');
      throw notHere();
    }
    case 'READY_FOR_PICKUP': {
      if (p.destinationAgencyId !== agencyId) throw notForYou();
      if (waitingInHub || (holds && p.status === 'READY_FOR_PICKUP') || isOnItsWayTo(p, route, agencyId)) {
        return { status: 'READY_FOR_PICKUP', currentAgencyId: agencyId };
      }
      throw notYet();
    }
    case 'DELIVERED': {
      if (p.destinationAgencyId !== agencyId) throw notForYou();
      if (holds && p.status === 'READY_FOR_PICKUP') return { status: 'DELIVERED', currentAgencyId: agencyId };
      throw notYet();
    }
  }
}

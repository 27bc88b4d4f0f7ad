// The locations screens open, built in one place so that a screen need not know another screen's path.

/** The location of a trip's details, as an arrival or not. */
export function tripDetailsLocation(trip: { readonly id: string | number }, isArrival: boolean): string {
  return `/trips/${encodeURIComponent(trip.id)}?arrival=${isArrival ? 'true' : 'false'}`;
}

/** The location of a parcel's details. */
export function parcelDetailsLocation(parcel: { readonly id: string }): string {
  return `/parcels/${encodeURIComponent(parcel.id)}`;
}

// The application's locations: name, path and page transition of every route. The router tree and
// the page transitions are both derived from this one table.

export type PageTransition = 'fade' | 'slideRight' | 'slideBottom';

export interface RouteEntry {
  readonly name: string;
  readonly path: string;
  readonly transition: PageTransition;
}

/**
 * "as const" keeps the names as literal types, from which RouteName is built, while "satisfies"
 * still checks each row against RouteEntry. A plain RouteEntry[] annotation would widen RouteName
 * to string.
 */
export const routeTable = [
  { name: 'login', path: '/login', transition: 'fade' },
  { name: 'register', path: '/register', transition: 'fade' },
  { name: 'home', path: '/', transition: 'fade' },
  { name: 'trips', path: '/trips', transition: 'fade' },
  { name: 'parcelDetails', path: '/parcels/:parcelId', transition: 'slideRight' },
  { name: 'tripDetails', path: '/trips/:tripId', transition: 'slideRight' },
  { name: 'scan', path: '/scan', transition: 'fade' },
  { name: 'scanTrip', path: '/scan/trip', transition: 'slideRight' },
  { name: 'scanActive', path: '/scan/active', transition: 'slideBottom' },
  { name: 'scanResume', path: '/scan/resume', transition: 'slideBottom' },
  { name: 'scanReview', path: '/scan/review', transition: 'slideRight' },
  { name: 'scanHandover', path: '/scan/handover', transition: 'slideBottom' },
  { name: 'scanSession', path: '/scan/session', transition: 'slideBottom' },
  { name: 'scanCollected', path: '/scan/collected', transition: 'slideBottom' },
  { name: 'profile', path: '/profile', transition: 'fade' },
  { name: 'accountInfo', path: '/profile/account', transition: 'slideRight' },
  { name: 'scannerPreferences', path: '/profile/scanner-preferences', transition: 'slideRight' },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof routeTable)[number]['name'];

/**
 * These paths are written out again, not taken from the table, so a change to the login or
 * register path must be made in both places.
 */
export const AUTH_PAGES: ReadonlySet<string> = new Set(['/login', '/register']);

/**
 * Compares segment by segment: '/trips/42' fits '/trips/:tripId', but '/trips/' does not, because
 * a parameter needs a non-empty segment.
 */
function matches(pattern: string, pathname: string): boolean {
  const a = pattern.split('/');
  const b = pathname.split('/');
  return (
    a.length === b.length && a.every((seg, i) => (seg.startsWith(':') ? (b[i] ?? '') !== '' : seg === b[i]))
  );
}

/**
 * Drops trailing slashes, so '/trips/' is looked up as '/trips'; the root '/' is kept, as
 * stripping it would leave an empty path.
 */
function normalise(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/**
 * '/trips/42/' becomes '/trips/42', misses the literal pass and is found as tripDetails in the
 * second; undefined when both passes fail.
 */
export function routeFor(pathname: string): RouteEntry | undefined {
  const path = normalise(pathname);
  // Literal paths win over parameters ("/scan/trip" is not a trip id).
  return (
    routeTable.find((r) => r.path === path) ??
    routeTable.find((r) => r.path.includes(':') && matches(r.path, path))
  );
}

export function transitionFor(pathname: string): PageTransition {
  return routeFor(pathname)?.transition ?? 'fade';
}

/**
 * Returns the pattern as written, so 'tripDetails' gives '/trips/:tripId' with its parameter
 * unfilled.
 */
export function pathOfRoute(name: RouteName): string {
  const entry = routeTable.find((r) => r.name === name);
  if (!entry) throw new Error(`unknown route ${name}`);
  return entry.path;
}

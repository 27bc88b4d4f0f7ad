// What each screen is given, read from the path, the query or the attached value.
import { ScanType } from '../domain/models/scan-records';

export interface ScanParams {
  readonly tripId?: string;
  readonly isArrival: boolean;
}

/** "/scan": a map {tripId, isArrival}, a bare trip id text, or nothing. */
export function scanParamsFromExtra(extra: unknown): ScanParams {
  if (typeof extra === 'string') return { tripId: extra, isArrival: false };
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    const map = extra as Record<string, unknown>;
    const tripId = typeof map['tripId'] === 'string' ? map['tripId'] : undefined;
    return { ...(tripId !== undefined ? { tripId } : {}), isArrival: map['isArrival'] === true };
  }
  return { isArrival: false };
}

export interface ScanSessionParams {
  readonly mode: ScanType;
  readonly tripId?: string;
}

const scanTypes: readonly string[] = Object.values(ScanType);

/** "/scan/session": an optional map {mode, tripId}; SEND when there is no mode. */
export function scanSessionParamsFromExtra(extra: unknown): ScanSessionParams {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const mode =
    typeof map['mode'] === 'string' && scanTypes.includes(map['mode'])
      ? (map['mode'] as ScanType)
      : ScanType.SEND;
  const tripId = typeof map['tripId'] === 'string' ? map['tripId'] : undefined;
  return { mode, ...(tripId !== undefined ? { tripId } : {}) };
}

/** "/trips/:tripId?arrival=…": arrival only when the query is exactly "true". */
export function tripDetailsParams(
  tripId: string,
  search: Record<string, unknown>,
): { tripId: string; isArrival: boolean } {
  return { tripId, isArrival: search['arrival'] === 'true' };
}

/** "/trips?direction=…": the text, absent without the query. */
export function tripsDirection(search: Record<string, unknown>): string | undefined {
  const direction = search['direction'];
  return typeof direction === 'string' ? direction : undefined;
}

/** "/trips?direction=…&status=…": both texts, each absent without its query. */
export function tripsSearch(search: Record<string, unknown>): { direction?: string; status?: string } {
  const direction = tripsDirection(search);
  const status = typeof search['status'] === 'string' ? search['status'] : undefined;
  return { ...(direction !== undefined ? { direction } : {}), ...(status !== undefined ? { status } : {}) };
}

/** Query strings stay text: "?arrival=TRUE" must not become a boolean. */
export function parseSearchText(searchStr: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(searchStr.startsWith('?') ? searchStr.slice(1) : searchStr));
}

export function stringifySearchText(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (value !== undefined && value !== null) params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

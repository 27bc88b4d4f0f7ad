// The boxes of the local store, in the order init opens them, and which settings are kept encrypted.
import { SettingsKey } from '../settings/settings-keys';

export { SettingsKey } from '../settings/settings-keys';

export const boxNames = Object.freeze([
  'sessions',
  'events',
  'settings',
  'scan_queue',
  'trips_cache',
  'trip_details_cache',
  'parcels_cache',
  'kpis_cache',
] as const);

export type BoxName = (typeof boxNames)[number];

/** The four caches of server data, emptied on sign-out. */
export const cacheBoxNames: readonly BoxName[] = Object.freeze([
  'trips_cache',
  'trip_details_cache',
  'parcels_cache',
  'kpis_cache',
]);

/** Settings kept encrypted at rest. */
export const secretSettingsKeys: ReadonlySet<string> = new Set([
  SettingsKey.authAccessToken,
  SettingsKey.authRefreshToken,
  SettingsKey.authDeviceTokens,
]);

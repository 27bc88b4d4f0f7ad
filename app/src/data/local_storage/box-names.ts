// The boxes of the local store, in the order init opens them, and the settings keys the app uses.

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

export const SettingsKey = Object.freeze({
  activeScanSessionId: 'activeScanSessionId',
  activeScanSessionType: 'activeScanSessionType',
  activeScanTripId: 'activeScanTripId',
  activeScanExpectedParcels: 'activeScanExpectedParcels',
  activeScanResults: 'activeScanResults',
  /** uid of the agent who opened the active session; absent for snapshots from before owners were kept. */
  activeScanOwnerId: 'activeScanOwnerId',
  /** JSON text of the agent's review decisions of the active session. */
  activeScanDecisions: 'activeScanDecisions',
  /** Snapshots of other agents' sessions, set aside while someone else scans on this phone, by uid. */
  parkedScanSessions: 'parkedScanSessions',
  /** Unreadable queue entries by id: the session and agent they were taken to belong to when first found. */
  unreadableScans: 'unreadableScans',
  authAccessToken: 'auth_access_token',
  authRefreshToken: 'auth_refresh_token',
  authUser: 'auth_user',
  themeMode: 'themeMode',
  locale: 'locale',
  scannerSoundsOn: 'scannerSoundsOn',
  scannerSoundLevel: 'scannerSoundLevel',
  scannerHapticsOn: 'scannerHapticsOn',
  scannerHapticsLevel: 'scannerHapticsLevel',
} as const);
export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

/** Settings kept encrypted at rest. */
export const secretSettingsKeys: ReadonlySet<string> = new Set([
  SettingsKey.authAccessToken,
  SettingsKey.authRefreshToken,
]);

// The keys of the settings the app keeps on the phone: the only keys a setting can be read or written under.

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
  /** Device tokens the server gave this phone, by account phone; kept across sign-outs. */
  authDeviceTokens: 'auth_device_tokens',
  themeMode: 'themeMode',
  locale: 'locale',
  scannerSoundsOn: 'scannerSoundsOn',
  scannerSoundLevel: 'scannerSoundLevel',
  scannerHapticsOn: 'scannerHapticsOn',
  scannerHapticsLevel: 'scannerHapticsLevel',
  /** Whether the session scanner reads every code in view at once (true) or one per presentation. */
  scannerReadEveryCode: 'scannerReadEveryCode',
} as const);
export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

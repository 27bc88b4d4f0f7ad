// What the scan controller is given by the composition root.
import type { ScanSessionParts } from '../../../data/repositories/scan-session-parts';
import type { ConnectivityMonitor } from '../../../platform/connectivity';

export interface ScanFlowDeps {
  /** The session endpoints, the phone's snapshot of the session and the capture queue. */
  readonly session: ScanSessionParts;
  /** The signed-in agent's agency id, read at the moment it is needed (0 when none). */
  readonly agencyId: () => number;
  /**
   * uid of the signed-in agent, null while nobody is signed in. Queued captures and the session snapshot
   * belong to the agent who made them. Without it every capture belongs to whoever uses the phone.
   */
  readonly ownerId?: () => string | null;
  /** Reports each change of the signed-in agent; returns the unsubscribe function. */
  readonly onOwnerChanged?: (cb: () => void) => () => void;
  /** Reports each return of the app to the foreground; returns the unsubscribe function. */
  readonly onForeground?: (cb: () => void) => () => void;
  readonly connectivity?: ConnectivityMonitor;
  readonly newUuid?: () => string;
  readonly now?: () => Date;
}

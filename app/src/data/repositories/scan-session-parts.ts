// What a server scan session needs from the data layer, built once by the composition root: the session
// endpoints, the phone's snapshot of the session, and the offline capture queue. The queue is built here
// with hooks the controller connects once it exists, so the controller is given the queue, never builds it.
import type { ScanApiService } from '../api/scan-api-service';
import { HttpFailure } from '../http/http-client';
import type { LocalStore } from '../local_storage/local-store';
import { CaptureQueue, type RetryTimers } from './capture-queue';
import type { CaptureResult } from '../../domain/models/scan-records';
import { ScanSessionStore } from './scan-session-store';
import { UnreadableScans } from './unreadable-scans';

/** The session endpoints the controller calls; a failed request rejects with a `ServerFailure`. */
export type ScanSessionApi = Pick<
  ScanApiService,
  'openSession' | 'getActiveSession' | 'confirmSession' | 'cancelSession' | 'handover' | 'lookupParcelContext'
>;

/** What the queue asks of the controller driving it. */
export interface CaptureQueueHooks {
  /** False while nothing may be sent (offline, stopped, or a restore reading the queue). */
  canSend(): boolean;
  /** Runs before each pass; false when the pass cannot go ahead yet. */
  beforeSync(): Promise<boolean>;
  onResults(results: readonly CaptureResult[], sessionId: string): void;
  onChange(): void;
  /** The server refused captures of this session as past the most it holds. */
  onSessionFull?(sessionId: string): void;
}

/** The server's refusal of a captures request that would take the session past its bound. */
function isSessionFull(e: unknown): boolean {
  if (!(e instanceof HttpFailure) || e.response?.status !== 409) return false;
  const body = e.response.data;
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { errorCode?: unknown }).errorCode === 'SESSION_FULL'
  );
}

export interface ScanSessionParts {
  readonly api: ScanSessionApi;
  readonly snapshot: ScanSessionStore;
  readonly queue: CaptureQueue;
  /** The queue's entries that cannot be read, each with the session it is part of. */
  readonly unreadable: UnreadableScans;
  /** Hands the queue's questions to the controller; until then the queue sends nothing. */
  connect(hooks: CaptureQueueHooks): void;
}

export interface ScanSessionPartsDeps {
  readonly api: ScanApiService;
  readonly store: LocalStore;
  /** uid of the signed-in agent, null while nobody is signed in; without it captures belong to anyone. */
  readonly ownerId?: () => string | null;
  /** Timers of the send retries (tests drive them by hand). */
  readonly retryTimers?: RetryTimers;
}

export function scanSessionParts(deps: ScanSessionPartsDeps): ScanSessionParts {
  const ownerId = deps.ownerId ?? (() => '');
  const snapshot = new ScanSessionStore(deps.store, ownerId);
  let hooks: CaptureQueueHooks | null = null;
  const queue = new CaptureQueue({
    api: deps.api,
    store: deps.store,
    ownerId,
    fallbackSessionId: () => snapshot.fallbackSessionId(),
    canSend: () => hooks?.canSend() ?? false,
    isUnreachable: (e) => e instanceof HttpFailure && e.response === undefined,
    beforeSync: () => hooks?.beforeSync() ?? Promise.resolve(false),
    onResults: (results, sessionId) => hooks?.onResults(results, sessionId),
    onSendFailed: (sessionId, e) => {
      if (isSessionFull(e)) hooks?.onSessionFull?.(sessionId);
    },
    onChange: () => hooks?.onChange(),
    ...(deps.retryTimers ? { timers: deps.retryTimers } : {}),
  });
  const unreadable = new UnreadableScans({
    store: deps.store,
    ownerId,
    fallbackSessionId: () => snapshot.fallbackSessionId(),
  });
  return {
    api: deps.api,
    snapshot,
    queue,
    unreadable,
    connect(next) {
      hooks = next;
    },
  };
}

// The record of local scan sessions kept on the device: each session under its id in "sessions", each event
// under "<session id>-<event id>" in "events", both as JSON text. Written only; nothing reads them back.
import type { LocalStore } from './local-store';
import {
  scanEventToJson,
  scanSessionToJson,
  type ScanEvent,
  type ScanSession,
} from '../../domain/models/scan-session-records';

export class ScanSessionHistory {
  constructor(private readonly store: LocalStore) {}

  /** Replaces any earlier version of the same session. */
  saveSession(session: ScanSession): Promise<void> {
    return this.store.writeBox('sessions', session.id, JSON.stringify(scanSessionToJson(session)));
  }

  saveEvent(event: ScanEvent): Promise<void> {
    return this.store.writeBox(
      'events',
      `${event.sessionId}-${event.id}`,
      JSON.stringify(scanEventToJson(event)),
    );
  }
}

// The queue entries the phone kept but cannot read any more. They are never sent: the agent is shown them in
// the session they came from, or outside any session, and clears them. An entry whose session or agent cannot
// be read is taken as part of the session open on the phone, and of the agent signed in, when it is first
// found; that is remembered, so its warning stays with that session instead of following the agent into the
// next one.
import { SettingsKey } from '../local_storage/box-names';
import type { LocalStore } from '../local_storage/local-store';
import { belongsTo, type UnreadableScan } from '../local_storage/scan-queue-entries';

export type { UnreadableScan } from '../local_storage/scan-queue-entries';

export interface UnreadableScansDeps {
  readonly store: LocalStore;
  /** uid of the signed-in agent, or null. */
  readonly ownerId: () => string | null;
  /** The session open on the phone, which entries of an unknown session are taken to belong to. */
  readonly fallbackSessionId: () => string | null;
}

interface Found {
  readonly sessionId: string | null;
  readonly ownerId: string | null;
}

export class UnreadableScans {
  private found: Map<string, Found> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UnreadableScansDeps) {}

  /** The signed-in agent's unreadable entries (and those of nobody), each with the session it is part of. */
  list(): UnreadableScan[] {
    const found = this.remembered();
    const all = this.deps.store.readUnreadableScans();
    let changed = false;
    for (const u of all) {
      if (found.has(u.id)) continue;
      found.set(u.id, {
        sessionId: u.sessionId ?? this.deps.fallbackSessionId(),
        ownerId: u.ownerId ?? this.deps.ownerId(),
      });
      changed = true;
    }
    const present = new Set(all.map((u) => u.id));
    for (const id of found.keys()) {
      if (present.has(id)) continue;
      found.delete(id);
      changed = true;
    }
    if (changed) this.save();
    const agent = this.deps.ownerId();
    return all.map((u) => ({ ...u, ...found.get(u.id)! })).filter((u) => belongsTo(u, agent));
  }

  /** Removes these entries from the phone for good. */
  async discard(ids: readonly string[]): Promise<void> {
    await this.deps.store.discardUnreadableScans(ids);
    for (const id of ids) this.remembered().delete(id);
    this.save();
    await this.saving;
  }

  /** Resolves once what was learnt about the entries is written. */
  settled(): Promise<void> {
    return this.saving;
  }

  private remembered(): Map<string, Found> {
    if (!this.found) {
      this.found = new Map();
      const stored = this.deps.store.getSetting(SettingsKey.unreadableScans);
      if (typeof stored === 'object' && stored !== null) {
        for (const [id, v] of Object.entries(stored as Record<string, unknown>)) {
          const f = v as Partial<Record<keyof Found, unknown>> | null;
          this.found.set(id, { sessionId: textOrNull(f?.sessionId), ownerId: textOrNull(f?.ownerId) });
        }
      }
    }
    return this.found;
  }

  private save(): void {
    const snapshot = Object.fromEntries(this.remembered());
    // Writes in order; a failed write costs only the memory of where an entry was found.
    this.saving = this.saving
      .then(() => this.deps.store.setSetting(SettingsKey.unreadableScans, snapshot))
      .catch(() => undefined);
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

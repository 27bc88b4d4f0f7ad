// The rules the local scan screens apply to what the camera reads, kept apart from React so they can be
// checked on their own: which texts are parcel codes, re-reads of accepted codes, spacing of error feedback.

/** A parcel label: "PKG…" or "PT-…" in any letter case, never a web link. */
export function isParcelCode(code: string): boolean {
  if (code.startsWith('http://') || code.startsWith('https://')) return false;
  const upper = code.toUpperCase();
  return upper.startsWith('PKG') || upper.startsWith('PT-');
}

/** The badge's age of the session: whole minutes under an hour, then whole hours and minutes. */
export function sessionDurationText(elapsedMs: number): string {
  const minutes = Math.max(0, Math.floor(elapsedMs / 60_000));
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** A re-read of the last accepted code is ignored this long after its acceptance. */
export const acceptedQuietMs = 1200;
/** Every third re-read of an accepted code says it was already scanned. */
const rereadsBeforeNotice = 2;

export type RereadVerdict = 'new' | 'ignore' | 'alreadyScanned';

/**
 * What the screen remembers of the codes the engine accepted (answered ok or duplicate). Kept for the
 * screen's life, across mode switches: a code accepted in one mode is not sent again in the next.
 */
export class AcceptedCodes {
  private readonly _codes = new Set<string>();
  private readonly _repeats = new Map<string, number>();
  private _last: { code: string; at: number } | null = null;

  has(code: string): boolean {
    return this._codes.has(code);
  }

  accept(code: string, now: number, resetRepeats: boolean): void {
    this._codes.add(code);
    this._last = { code, at: now };
    if (resetRepeats) this._repeats.set(code, 0);
  }

  /** 'new' for a code not accepted yet; for an accepted one, whether to say so. */
  reread(code: string, now: number): RereadVerdict {
    if (!this._codes.has(code)) return 'new';
    if (this._last?.code === code && now - this._last.at < acceptedQuietMs) return 'ignore';
    const count = (this._repeats.get(code) ?? 0) + 1;
    if (count > rereadsBeforeNotice) {
      this._repeats.set(code, 0);
      return 'alreadyScanned';
    }
    this._repeats.set(code, count);
    return 'ignore';
  }
}

/** Lets an action through at most once per `spacingMs`. */
export class Throttle {
  private _last: number | null = null;

  constructor(private readonly spacingMs: number) {}

  take(now: number): boolean {
    if (this._last !== null && now - this._last < this.spacingMs) return false;
    this._last = now;
    return true;
  }
}

/** A label still reported this soon after its last report has not left the camera's view. */
export const heldLabelGapMs = 1500;

/**
 * Tells a label held in front of the camera from one shown again: the camera reports a code on every
 * detection, and those reports are not new scans of the parcel once it has been handled.
 */
export class HeldLabel {
  private _last: { readonly code: string; readonly at: number } | null = null;

  constructor(private readonly gapMs: number = heldLabelGapMs) {}

  /** The screen has an answer for this code. */
  handled(code: string, now: number): void {
    this._last = { code, at: now };
  }

  /** True when the code is the one last handled and has stayed in view since, without a gap. */
  stillInView(code: string, now: number): boolean {
    if (this._last === null || this._last.code !== code || now - this._last.at >= this.gapMs) return false;
    this._last = { code, at: now };
    return true;
  }
}

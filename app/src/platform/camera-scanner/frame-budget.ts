// How often the loop decodes: every frame while a code may be near (just started, a code read, the picture
// moving, a finder pattern in view), a frame now and then once nothing has been seen for a while, and none
// during the quiet time after a report. Slowed down, it also looks at fewer frames (a look reads the
// window's pixels to tell whether the picture moved).

export interface FrameBudgetOptions {
  /** Quiet time after a report: frames are not looked at. */
  readonly quietMs: number;
  /** With nothing seen for this long, the loop slows down. */
  readonly idleAfterMs?: number;
  /** Slowed down, an unchanged picture is still decoded this often. */
  readonly idleDecodeEveryMs?: number;
  /** Slowed down, a frame is looked at no more often than this. */
  readonly idleLookEveryMs?: number;
}

/** What a frame's picture showed before decoding. */
export interface PictureHint {
  readonly changed: boolean;
  /** Asked only when the answer matters (it costs a scan of a few rows). */
  finder(): boolean;
}

export class FrameBudget {
  private readonly idleAfterMs: number;
  private readonly idleDecodeEveryMs: number;
  private readonly idleLookEveryMs: number;
  private quietUntil = -Infinity;
  private lastLookAt = -Infinity;
  private lastInterestAt: number;
  private lastDecodeAt = -Infinity;

  constructor(
    private readonly options: FrameBudgetOptions,
    now: number,
  ) {
    this.idleAfterMs = options.idleAfterMs ?? 2000;
    this.idleDecodeEveryMs = options.idleDecodeEveryMs ?? 1000;
    this.idleLookEveryMs = options.idleLookEveryMs ?? 60;
    this.lastInterestAt = now;
  }

  /** Whether a frame arriving now is looked at at all; a yes counts as a look. */
  looksAt(now: number): boolean {
    if (now < this.quietUntil) return false;
    if (!this.isFullRate(now) && now - this.lastLookAt < this.idleLookEveryMs) return false;
    this.lastLookAt = now;
    return true;
  }

  /** Time left of the quiet after a report (zero or less when there is none). */
  quietLeft(now: number): number {
    return this.quietUntil - now;
  }

  /** Whether the loop runs at full rate now (for tests and stats). */
  isFullRate(now: number): boolean {
    return now - this.lastInterestAt < this.idleAfterMs;
  }

  /** After a look at a frame: whether to decode it. */
  decides(now: number, hint: PictureHint): boolean {
    if (now < this.quietUntil) return false;
    if (hint.changed) this.lastInterestAt = now;
    if (this.isFullRate(now)) return true;
    if (now - this.lastDecodeAt >= this.idleDecodeEveryMs) return true;
    if (hint.finder()) {
      this.lastInterestAt = now;
      return true;
    }
    return false;
  }

  /** A decode ended, having found `found` codes. */
  decoded(now: number, found: number): void {
    this.lastDecodeAt = now;
    if (found > 0) {
      this.lastInterestAt = now;
      this.quietUntil = now + this.options.quietMs;
    }
  }

  /** The quiet time runs from now (the page took the report now, later than it was found). */
  reported(now: number): void {
    this.quietUntil = now + this.options.quietMs;
  }

  /** Back to full rate at once: resumed, the scan window moved. */
  wake(now: number): void {
    this.lastInterestAt = now;
  }
}

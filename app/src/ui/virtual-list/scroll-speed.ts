// Whether a list is flung faster than anyone reads it. Its rows then only fly past: a list may draw them
// as outlines, and build them in full once it slows.

/** From this speed on, in pixels per millisecond (4,000 px/s: some 30 trip cards a second). */
const flingSpeed = 4;

export class ScrollSpeed {
  private offset: number | null = null;
  private at = 0;
  private fast = false;

  /** Whether the last move was a fling. */
  get isFling(): boolean {
    return this.fast;
  }

  /** The list's offset at `now` (ms); `scrolling` false once the list has come to rest. */
  update(offset: number, scrolling: boolean, now: number): void {
    if (!scrolling) this.fast = false;
    else if (this.offset !== null && offset !== this.offset) {
      const elapsed = now - this.at;
      this.fast = elapsed > 0 && Math.abs(offset - this.offset) / elapsed >= flingSpeed;
    }
    if (offset !== this.offset || !scrolling) {
      this.offset = offset;
      this.at = now;
    }
  }
}

// When the capture queue may send, and the background work of a scan session: a restore or an open reads
// the queue with its sends held back, syncs are started without being awaited, and `settled` waits for all
// of it. Plain code, driven by the scan controller.
import type { CaptureQueue } from './capture-queue';

export class ScanSyncDriver {
  /** Epochs in which a restore or an open is reading the queue: meanwhile the queue sends nothing. */
  private readonly holds = new Set<number>();
  private readonly background = new Set<Promise<unknown>>();
  private stopped = false;

  constructor(private readonly queue: CaptureQueue) {}

  /** Whether the queue's sends are held back in this epoch. */
  isHeld(epoch: number): boolean {
    return this.holds.has(epoch);
  }

  /**
   * Runs `work` with the queue's sends held back, so that it reads a queue nobody empties meanwhile. The
   * hold ends with the work, or as soon as the agent moves on to another epoch.
   */
  async holding<T>(epoch: number, work: () => Promise<T>): Promise<T> {
    this.holds.add(epoch);
    try {
      return await work();
    } finally {
      this.holds.delete(epoch);
    }
  }

  /** Keeps `p` among the work `settled` waits for. */
  track(p: Promise<unknown>): void {
    this.background.add(p);
    void p.finally(() => this.background.delete(p)).catch(() => undefined);
  }

  /** Starts a sync of the queue (not awaited); `fresh` starts the retry delays over. */
  soon(fresh = false): void {
    if (this.stopped) return;
    this.track(fresh ? this.queue.wake() : this.queue.sync());
  }

  /** Resolves once the work started in the background so far (restore, syncs) is done. */
  async settled(): Promise<void> {
    while (this.background.size > 0 || this.queue.isSyncing) {
      await Promise.allSettled([...this.background, this.queue.settled()]);
    }
  }

  stop(): void {
    this.stopped = true;
    this.queue.stop();
  }
}

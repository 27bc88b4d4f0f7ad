// In-page side of the capture benchmark: the same run as in Node, on Chromium's own IndexedDB.
import { timeOfflineCaptures, type CaptureTimes } from '../lib/capture-run';

export interface CaptureBenchApi {
  run(size: number, warmup: number, measured: number): Promise<CaptureTimes>;
}

(window as unknown as { captureBench: CaptureBenchApi }).captureBench = { run: timeOfflineCaptures };

// The dashboard's period filter; lives for the whole process.
import { createStore } from 'zustand/vanilla';
import {
  DashboardPeriod,
  defaultRange,
  rangeForPeriod,
  type DashboardKpiFilter,
} from '../../domain/models/dashboard-records';

export class DashboardKpiFilterNotifier {
  readonly store;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.store = createStore<DashboardKpiFilter>()(() => defaultRange(this.now()));
  }

  get state(): DashboardKpiFilter {
    return this.store.getState();
  }

  /** `custom` keeps the current dates; every other period takes its own range. */
  setPeriod(period: DashboardPeriod): void {
    const next =
      period === DashboardPeriod.custom
        ? { ...this.state, period }
        : { ...this._rangeForPeriod(period, this.now()), period };
    this.store.setState(next, true);
  }

  setDateRange(start: Date, end: Date): void {
    this.store.setState({ ...this.state, startDate: start, endDate: end }, true);
  }

  private _rangeForPeriod(period: DashboardPeriod, now: Date): { startDate: Date; endDate: Date } {
    return rangeForPeriod(period, now, this.state);
  }
}

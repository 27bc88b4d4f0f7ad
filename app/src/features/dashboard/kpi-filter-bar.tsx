import { Calendar, ChevronDown, Pencil } from 'lucide-react';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { I18nProvider, type Key } from 'react-aria-components';
import {
  DashboardPeriod,
  displayRangeLocalized,
  type DashboardKpiFilter,
} from '../../domain/models/dashboard-records';
import { bcp47Locale } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import type { DashboardKpiFilterNotifier } from './dashboard-kpi-filter-notifier';
import { afterFirstFrameWhenIdle } from '../../platform/when-idle';
import { lazyModule, useLazyModule } from './lazy-control';
import styles from './kpi-filter-bar.module.css';

// The menu and the picker are the costliest controls of the home screen: their code comes in once it is up.
const periodSelect = lazyModule(() => import('./kpi-period-select'));
const rangePicker = lazyModule(() => import('./kpi-range-picker'));

/**
 * The range box (a picker trigger only for a custom period) and the period menu. Drawn again only when the
 * filter changes: the home screen redraws as each of its values comes in, and these controls are costly.
 */
export const KpiFilterBar = memo(function KpiFilterBar({
  filter,
  notifier,
}: {
  filter: DashboardKpiFilter;
  notifier: DashboardKpiFilterNotifier;
}) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const custom = filter.period === DashboardPeriod.custom;
  const range = displayRangeLocalized(filter, l10n.dateLocale);
  // the range shown in the box is part of its name, as a reader hears what the eye sees
  const label = `${l10n.periodLabel(DashboardPeriod.custom)} ${range}`;
  const rangeText = <span className={styles.rangeText}>{range}</span>;

  const onPeriod = (key: Key | null) => {
    if (key === null) return;
    const period = key as DashboardPeriod;
    notifier.setPeriod(period);
    // Open the picker once the menu has closed, if the bar is still on screen.
    if (period === DashboardPeriod.custom) {
      setTimeout(() => {
        if (mounted.current) setOpen(true);
      }, 0);
    }
  };

  return (
    <I18nProvider locale={bcp47Locale(l10n.dateLocale)}>
      <div className={styles.bar} data-testid="kpi-filter-bar">
        {custom ? (
          <RangeBox
            label={label}
            startDate={filter.startDate}
            endDate={filter.endDate}
            onChange={(start, end) => notifier.setDateRange(start, end)}
            open={open}
            onOpenChange={setOpen}
          >
            {rangeText}
          </RangeBox>
        ) : (
          // Outside the custom period the box only shows the range: a plain disabled box, as the picker
          // would draw it, spares the home screen's first draw the picker's cost.
          <div className={styles.picker} data-disabled="true">
            <div role="group" aria-label={label} aria-disabled="true" className={styles.group}>
              <button
                type="button"
                disabled
                className={`${styles.rangeBox} vm-hit-area`}
                data-custom="false"
                data-testid="kpi-range-box"
              >
                <Calendar size={18} className={styles.mutedIcon} aria-hidden="true" />
                {rangeText}
              </button>
            </div>
          </div>
        )}
        <PeriodMenu period={filter.period} onPeriod={onPeriod} />
      </div>
    </I18nProvider>
  );
});

/** The period menu, or until its code is in a button that looks the same and opens it once it is. */
function PeriodMenu({ period, onPeriod }: { period: DashboardPeriod; onPeriod: (key: Key | null) => void }) {
  const l10n = useL10n();
  const [mod, request] = useLazyModule(periodSelect);
  const [pressed, setPressed] = useState(false);
  // Once the menu is in, the picker that one of its choices opens comes in too.
  useEffect(() => {
    if (!mod) return;
    return afterFirstFrameWhenIdle(() => void rangePicker.load().catch(() => undefined));
  }, [mod]);
  if (mod) return <mod.PeriodSelect period={period} onPeriod={onPeriod} openAtOnce={pressed} />;
  const value = l10n.periodLabel(period);
  return (
    <div className={styles.select}>
      <button
        type="button"
        className={`${styles.periodButton} vm-hit-area`}
        data-testid="kpi-period-button"
        aria-haspopup="listbox"
        aria-expanded="false"
        aria-label={`${value} ${l10n.periodMenuLabel}`}
        onClick={() => {
          setPressed(true);
          void request();
        }}
      >
        <span>{value}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The custom period's range box: the picker once its code is in, a look-alike that fetches it until then. */
function RangeBox(props: {
  label: string;
  startDate: Date;
  endDate: Date;
  onChange: (start: Date, end: Date) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  const [mod, request] = useLazyModule(rangePicker);
  if (mod) return <mod.CustomRangePicker {...props} />;
  return (
    <div className={styles.picker}>
      <div role="group" aria-label={props.label} className={styles.group}>
        <button
          type="button"
          className={`${styles.rangeBox} vm-hit-area`}
          data-custom="true"
          data-testid="kpi-range-box"
          onClick={() => {
            props.onOpenChange(true);
            void request();
          }}
        >
          <span className={`${styles.penStack} ${styles.primaryIcon}`} aria-hidden="true">
            <Calendar size={18} />
            <Pencil size={9} className={styles.pen} strokeWidth={2.6} />
          </span>
          {props.children}
          <ChevronDown size={16} className={styles.mutedIcon} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

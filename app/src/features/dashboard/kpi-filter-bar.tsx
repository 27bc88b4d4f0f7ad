/*
 * Lets the user choose the period of the key figures, either from a menu of set periods or as a
 * range of days in a calendar. The filter comes in as a prop and choices go out through the
 * notifier, so the bar keeps no copy of the dates; its own state is just whether the calendar is
 * open. Dates cross between JavaScript dates and calendar dates at the edge of the picker, in
 * local time both ways. The calendar is mounted for the custom period alone, so choosing that
 * period must change the filter before the calendar can open.
 */
import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import { Calendar, ChevronDown, ChevronLeft, ChevronRight, Pencil } from 'lucide-react';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Button,
  CalendarCell,
  CalendarGrid,
  DateRangePicker,
  Dialog,
  Group,
  Heading,
  I18nProvider,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  RangeCalendar,
  Select,
  SelectValue,
  type DateValue,
  type Key,
  type RangeValue,
} from 'react-aria-components';
import {
  DashboardPeriod,
  dashboardPeriods,
  displayRangeLocalized,
  type DashboardKpiFilter,
} from '../../domain/models/dashboard-records';
import { bcp47Locale } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import type { DashboardKpiFilterNotifier } from './dashboard-kpi-filter-notifier';
import styles from './kpi-filter-bar.module.css';

/**
 * Months count from 1 in CalendarDate, so this is 1 January 2020, the earliest day the calendar
 * lets one pick.
 */
export const firstSelectableDate = new CalendarDate(2020, 1, 1);

/**
 * Reads the local day and drops the time. JavaScript months start at 0, hence the + 1: new
 * Date(2025, 2, 1, 16, 30) becomes 2025-03-01. Going through a UTC string instead could move the
 * day by one in zones away from UTC.
 */
function toCalendarDate(d: Date): CalendarDate {
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The way back: local midnight at the start of the chosen day, with the month lowered by 1 again.
 * A day that goes through both functions comes out unchanged.
 */
function toLocalDate(d: DateValue): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/**
 * The range box (a picker trigger only for a custom period) and the period menu. Drawn again only when the
 * filter changes: the home screen redraws as each of its values comes in, and these controls are costly.
 */
export const KpiFilterBar = memo(function KpiFilterBar({
  filter,
  notifier,
}: {
  filter: DashboardKpiFilter;
  /**
   * Compared by reference like the filter, so the memo holds only while the parent passes the same
   * notifier object.
   */
  notifier: DashboardKpiFilterNotifier;
}) {
  const l10n = useL10n();
  // Kept here and not in CustomRangePicker, because the request to open is made from the period
  // menu, which may be used before that component exists.
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's Strict Mode in development
    // runs the effect, its cleanup and the effect once more, which would otherwise leave the flag
    // at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const custom = filter.period === DashboardPeriod.custom;
  const value: RangeValue<CalendarDate> = {
    start: toCalendarDate(filter.startDate),
    end: toCalendarDate(filter.endDate),
  };
  const range = displayRangeLocalized(filter, l10n.dateLocale);
  // the range shown in the box is part of its name, as a reader hears what the eye sees
  const label = `${l10n.periodLabel(DashboardPeriod.custom)} ${range}`;
  // Shared by both forms of the range box, so the text is the same whether the box is a disabled
  // button or a picker trigger.
  const rangeText = <span className={styles.rangeText}>{range}</span>;

  const onPeriod = (key: Key | null) => {
    // The menu's type allows a cleared selection; there is no period to set in that case, so the
    // filter stays.
    if (key === null) return;
    // The cast holds because the items below take their ids from dashboardPeriods.
    const period = key as DashboardPeriod;
    // Must come before the timer: the new filter is what replaces the plain box with the picker
    // that then opens.
    notifier.setPeriod(period);
    // Open the picker once the menu has closed, if the bar is still on screen.
    if (period === DashboardPeriod.custom) {
      // A delay of 0 still puts the opening after the current event has been handled. The bar may
      // be gone by then, which is why the flag is read inside the callback and not when the timer
      // is set.
      setTimeout(() => {
        if (mounted.current) setOpen(true);
      }, 0);
    }
  };

  return (
    <I18nProvider locale={bcp47Locale(l10n.dateLocale)}>
      <div className={styles.bar} data-testid="kpi-filter-bar">
        {custom ? (
          <CustomRangePicker
            label={label}
            value={value}
            onChange={(range) => notifier.setDateRange(toLocalDate(range.start), toLocalDate(range.end))}
            open={open}
            onOpenChange={setOpen}
          >
            {rangeText}
          </CustomRangePicker>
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
        <Select className={styles.select} selectedKey={filter.period} onSelectionChange={onPeriod}>
          <Label className="vm-visually-hidden">{l10n.periodMenuLabel}</Label>
          <Button className={`${styles.periodButton} vm-hit-area`} data-testid="kpi-period-button">
            <SelectValue />
            <ChevronDown size={16} aria-hidden="true" />
          </Button>
          <Popover className={styles.popover} placement="bottom end" offset={6}>
            <ListBox className={styles.listBox}>
              {dashboardPeriods.map((p) => (
                <ListBoxItem key={p} id={p} className={styles.option} textValue={l10n.periodLabel(p)}>
                  {l10n.periodLabel(p)}
                </ListBoxItem>
              ))}
            </ListBox>
          </Popover>
        </Select>
      </div>
    </I18nProvider>
  );
});

/** The range box as a picker trigger, with its calendar: the custom period only. */
function CustomRangePicker({
  label,
  value,
  onChange,
  open,
  onOpenChange,
  children,
}: {
  label: string;
  value: RangeValue<CalendarDate>;
  /**
   * Called with a complete range only. The parent turns both ends into local midnights, so the end
   * date stands for the start of the last chosen day, not its close.
   */
  onChange: (range: RangeValue<CalendarDate>) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  // Open state and value are both controlled from outside, so the picker shows a new range only
  // after the notifier has changed the filter. The upper limit is today in the device's time zone,
  // worked out at each render, so it moves on when the bar is next drawn after midnight.
  return (
    <DateRangePicker
      className={styles.picker}
      aria-label={label}
      value={value}
      onChange={(range) => {
        // The picker reports null when its value is cleared; ignoring that keeps the last full
        // range in the filter.
        if (range) onChange(range);
      }}
      minValue={firstSelectableDate}
      maxValue={today(getLocalTimeZone())}
      isOpen={open}
      onOpenChange={onOpenChange}
    >
      <Group className={styles.group}>
        <Button className={`${styles.rangeBox} vm-hit-area`} data-custom="true" data-testid="kpi-range-box">
          <span className={`${styles.penStack} ${styles.primaryIcon}`} aria-hidden="true">
            <Calendar size={18} />
            <Pencil size={9} className={styles.pen} strokeWidth={2.6} />
          </span>
          {children}
          <ChevronDown size={16} className={styles.mutedIcon} aria-hidden="true" />
        </Button>
      </Group>
      <Popover className={styles.popover} placement="bottom start" offset={6}>
        <Dialog className={styles.dialog}>
          <RangeCalendar className={styles.calendar} data-testid="kpi-range-calendar">
            <header className={styles.calendarHeader}>
              <Button slot="previous" className={styles.navButton}>
                <ChevronLeft size={18} aria-hidden="true" />
              </Button>
              <Heading className={styles.calendarHeading} />
              <Button slot="next" className={styles.navButton}>
                <ChevronRight size={18} aria-hidden="true" />
              </Button>
            </header>
            <CalendarGrid className={styles.calendarGrid}>
              {(date) => <CalendarCell date={date} className={styles.cell} />}
            </CalendarGrid>
          </RangeCalendar>
        </Dialog>
      </Popover>
    </DateRangePicker>
  );
}

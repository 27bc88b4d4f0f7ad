import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import { Calendar, ChevronDown, ChevronLeft, ChevronRight, Pencil } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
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

export const firstSelectableDate = new CalendarDate(2020, 1, 1);

function toCalendarDate(d: Date): CalendarDate {
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function toLocalDate(d: DateValue): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/** The range box (a picker trigger only for a custom period) and the period menu. */
export function KpiFilterBar({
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
  const value: RangeValue<CalendarDate> = {
    start: toCalendarDate(filter.startDate),
    end: toCalendarDate(filter.endDate),
  };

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
        <DateRangePicker
          className={styles.picker}
          // the range shown in the box is part of its name, as a reader hears what the eye sees
          aria-label={`${l10n.periodLabel(DashboardPeriod.custom)} ${displayRangeLocalized(filter, l10n.dateLocale)}`}
          value={value}
          onChange={(range) => {
            if (range) notifier.setDateRange(toLocalDate(range.start), toLocalDate(range.end));
          }}
          minValue={firstSelectableDate}
          maxValue={today(getLocalTimeZone())}
          isOpen={open}
          onOpenChange={setOpen}
          isDisabled={!custom}
        >
          <Group className={styles.group}>
            <Button
              className={`${styles.rangeBox} vm-hit-area`}
              data-custom={custom ? 'true' : 'false'}
              data-testid="kpi-range-box"
            >
              {custom ? (
                <span className={`${styles.penStack} ${styles.primaryIcon}`} aria-hidden="true">
                  <Calendar size={18} />
                  <Pencil size={9} className={styles.pen} strokeWidth={2.6} />
                </span>
              ) : (
                <Calendar size={18} className={styles.mutedIcon} aria-hidden="true" />
              )}
              <span className={styles.rangeText}>{displayRangeLocalized(filter, l10n.dateLocale)}</span>
              {custom && <ChevronDown size={16} className={styles.mutedIcon} aria-hidden="true" />}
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
}

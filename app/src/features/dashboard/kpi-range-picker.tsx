// The range box as a date-range picker with its calendar: drawn for the custom period only, so its code
// comes in apart from the home screen's.
import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import { Calendar, ChevronDown, ChevronLeft, ChevronRight, Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  Button,
  CalendarCell,
  CalendarGrid,
  DateRangePicker,
  Dialog,
  Group,
  Heading,
  Popover,
  RangeCalendar,
  type DateValue,
} from 'react-aria-components';
import styles from './kpi-filter-bar.module.css';

/**
 * The earliest day the calendar lets the agent pick. CalendarDate counts months from 1, so this is
 * 1 January 2020.
 */
export const firstSelectableDate = new CalendarDate(2020, 1, 1);

/**
 * Date counts months from 0 and CalendarDate from 1, hence the + 1: a March date has getMonth() 2
 * and becomes month 3. The local parts are read, so the day is the one on the device's clock, and
 * the time of day is dropped.
 */
function toCalendarDate(d: Date): CalendarDate {
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The way back from toCalendarDate: month 3 becomes 2 again, and the result is local midnight at
 * the start of that day.
 */
function toLocalDate(d: DateValue): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/** The range box as a picker trigger, with its calendar: the custom period only. */
export function CustomRangePicker({
  label,
  startDate,
  endDate,
  onChange,
  open,
  onOpenChange,
  children,
}: {
  label: string;
  startDate: Date;
  endDate: Date;
  /**
   * Gets both ends at local midnight, so `end` is the start of the last day, not its last moment.
   */
  onChange: (start: Date, end: Date) => void;
  /**
   * Held by the parent, not here: a press on the look-alike sets it to true before this code is
   * in, and the picker then appears already open.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  return (
    <DateRangePicker
      className={styles.picker}
      aria-label={label}
      value={{ start: toCalendarDate(startDate), end: toCalendarDate(endDate) }}
      onChange={(range) => {
        // The picker gives null when it holds no full range; the parent then keeps its dates.
        if (range) onChange(toLocalDate(range.start), toLocalDate(range.end));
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

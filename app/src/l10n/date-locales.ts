import { format, getYear, type Locale } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import type { DateLocaleName } from './app-localizations';

/** date-fns locale for a `dateLocale` name: "fr_FR" gives French, anything else US English. */
export function dateFnsLocale(dateLocale: string): Locale {
  return dateLocale === 'fr_FR' ? fr : enUS;
}

/** BCP 47 tag of a `dateLocale` name, for Intl and the date-range picker ("fr_FR" -> "fr-FR"). */
export function bcp47Locale(dateLocale: string): 'fr-FR' | 'en-US' {
  return dateLocale === 'fr_FR' ? 'fr-FR' : 'en-US';
}

/**
 * The pattern for this date: a day and month of another year than `now`'s gets the year after the month
 * ("d MMM · HH:mm" becomes "d MMM yyyy · HH:mm"); one of the current year, or a pattern that already has
 * a year or has no month, is kept.
 */
export function patternForYear(pattern: string, date: Date | number, now: Date | number): string {
  if (pattern.includes('y') || !/M{3,4}/.test(pattern)) return pattern;
  if (getYear(date) === getYear(now)) return pattern;
  return pattern.replace(/M{3,4}/, '$& yyyy');
}

/**
 * Formats a date with a date-fns pattern (e.g. "d MMM · HH:mm") in the locale of `dateLocale`, with the
 * year when it is not the current one.
 */
export function formatDateIn(
  date: Date | number,
  pattern: string,
  dateLocale: DateLocaleName | string,
  now: Date | number = Date.now(),
): string {
  return format(date, patternForYear(pattern, date, now), { locale: dateFnsLocale(dateLocale) });
}

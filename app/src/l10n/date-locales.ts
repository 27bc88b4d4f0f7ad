import { format, type Locale } from 'date-fns';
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

/** Formats a date with a date-fns pattern (e.g. "d MMM · HH:mm") in the locale of `dateLocale`. */
export function formatDateIn(
  date: Date | number,
  pattern: string,
  dateLocale: DateLocaleName | string,
): string {
  return format(date, pattern, { locale: dateFnsLocale(dateLocale) });
}

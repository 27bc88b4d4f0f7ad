// Date-formatting data of the app's locales. It is bundled with the app (nothing is fetched); init checks
// each locale once, and running it again changes nothing.
import { format } from 'date-fns';
import { enUS, fr, type Locale } from 'date-fns/locale';

export const dateFormattingLocales: Readonly<Record<string, Locale>> = Object.freeze({
  fr_FR: fr,
  en_US: enUS,
});

let ready: Promise<void> | null = null;

export function initializeDateFormatting(): Promise<void> {
  return (ready ??= Promise.resolve().then(() => {
    for (const locale of Object.values(dateFormattingLocales)) {
      // Touches the month and day names and patterns so that a broken bundle fails here, not on a screen.
      format(new Date(2026, 0, 1), 'EEEE d MMMM y HH:mm', { locale });
    }
  }));
}

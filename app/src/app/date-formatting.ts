// Date-formatting data of the app's locales. It is bundled with the app (nothing is fetched); init checks
// each locale once, and running it again changes nothing.
import type { Locale } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';

export const dateFormattingLocales: Readonly<Record<string, Locale>> = Object.freeze({
  fr_FR: fr,
  en_US: enUS,
});

let ready: Promise<void> | null = null;

export function initializeDateFormatting(): Promise<void> {
  return (ready ??= Promise.resolve().then(() => {
    for (const locale of Object.values(dateFormattingLocales)) {
      // Touches the month and day names and patterns so that a broken bundle fails here, not on a screen.
      // The locale's own data only: the formatter's code is left for the first screen that shows a date,
      // and out of the sign-in screen's start.
      const { localize, formatLong } = locale;
      if (!localize || !formatLong) throw new Error(`date-formatting data missing for ${locale.code}`);
      localize.month(0, { width: 'wide' });
      localize.day(0, { width: 'wide' });
      formatLong.date({ width: 'full' });
      formatLong.time({ width: 'short' });
    }
  }));
}

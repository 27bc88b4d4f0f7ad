// The one way the app writes a count, by language: grouped by thousands as each language groups them, so a
// figure reads the same on the home tiles, in the trip lists and in every text.
const formats = {
  fr: new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }),
  en: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }),
} as const;

/** "2 000" (with a narrow no-break space) in French, "2,000" in English; rounded to a whole number. */
export function formatCount(value: number, language: keyof typeof formats): string {
  return formats[language].format(Math.round(value));
}

// The language of a refusal's message: the app sends its own in Accept-Language ("fr" or "en").
export type Language = 'en' | 'fr';

/** A message in both of the app's languages. */
export interface Texts {
  readonly en: string;
  readonly fr: string;
}

/** French or English, by the client's preference; English when the header names neither. */
export function preferredLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return 'en';
  let best: { language: Language; q: number } | null = null;
  for (const part of text.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'fr' && primary !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue;
    // The first of equal preference wins.
    if (best === null || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? 'en';
}

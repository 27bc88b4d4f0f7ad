import type { AppTexts } from './app-texts';
import { englishTexts } from './english-texts';
import { frenchTexts } from './french-texts';

/** Locale names handed to date formatting. */
export type DateLocaleName = 'fr_FR' | 'en_US';

/** Replacements for deprecated language codes the platform may still report. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
  tl: 'fil',
};

/** The language part of a locale ("fr_CA" -> "fr", "iw" -> "he"), lower case, canonical. */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const canonical = Intl.getCanonicalLocales(tag)[0];
    if (canonical) return canonical.split('-')[0]!.toLowerCase();
  } catch {
    // not a well-formed tag: fall back to its first part
  }
  const first = (tag.split('-')[0] ?? '').toLowerCase();
  return deprecatedLanguages[first] ?? first;
}

/** The two catalogs, by language code. */
const catalogs = { fr: frenchTexts, en: englishTexts } as const;

export type AppLanguage = keyof typeof catalogs;

/** French for any French locale, English for every other one. */
export function appLanguageOf(locale: string): AppLanguage {
  return canonicalLanguageCode(locale) === 'fr' ? 'fr' : 'en';
}

// The interface of the same name below adds the catalog's keys to the type.
/**
 * Every text of the application in one language, French (the default) or English. The language is settled
 * when the object is made; each text reads straight from that language's catalog.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizations {
  private readonly _language: AppLanguage;
  private readonly _texts: AppTexts;

  constructor(readonly locale: string) {
    this._language = appLanguageOf(locale);
    this._texts = catalogs[this._language];
  }

  /** The texts for a locale, or French ones when there is none. Never absent. */
  static of(from?: AppLocalizations | string | null): AppLocalizations {
    if (from instanceof AppLocalizations) return from;
    return new AppLocalizations(from ?? 'fr');
  }

  /** Locale name for date formatting (not a display text). */
  get dateLocale(): DateLocaleName {
    return this._language === 'fr' ? 'fr_FR' : 'en_US';
  }
}

// Each catalog key reads through to the instance's catalog, so adding a text needs no code here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppLocalizations extends AppTexts {}

for (const key of Object.keys(frenchTexts) as (keyof AppTexts)[]) {
  // A text named like a member of the class would hide it, or be hidden by it.
  if (key in AppLocalizations.prototype || (key as string) === 'locale')
    throw new Error(`Text key clashes: ${key}`);
  Object.defineProperty(AppLocalizations.prototype, key, {
    get(this: { _texts: AppTexts }) {
      return this._texts[key];
    },
    enumerable: false,
    configurable: false,
  });
}

/** Creates the texts object for a locale; the language change creates a new one, nothing reloads. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = canonicalLanguageCode(locale);
    return code === 'fr' || code === 'en';
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;

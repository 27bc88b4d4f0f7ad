// The shared pieces of the phone fields of sign-in and registration: the country list, the
// dial-code picker and the builder of the number the server knows.
import { AuthSelect } from './auth-select';

export interface AuthCountry {
  readonly iso: string;
  readonly flag: string;
  readonly dialCode: string;
  readonly nameFr: string;
  readonly nameEn: string;
  /** The French name for a French locale, the English name for every other language. */
  nameFor(locale: string): string;
}

function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const country = (iso: string, dialCode: string, nameFr: string, nameEn: string): AuthCountry =>
  Object.freeze({
    iso,
    flag: flagOf(iso),
    dialCode,
    nameFr,
    nameEn,
    nameFor(locale: string) {
      return countryNameFor(this, locale);
    },
  });

export const authCountries: readonly AuthCountry[] = Object.freeze([
  country('MA', '+212', 'Maroc', 'Morocco'),
  country('FR', '+33', 'France', 'France'),
  country('BE', '+32', 'Belgique', 'Belgium'),
  country('ES', '+34', 'Espagne', 'Spain'),
  country('DZ', '+213', 'Algérie', 'Algeria'),
  country('TN', '+216', 'Tunisie', 'Tunisia'),
  country('IT', '+39', 'Italie', 'Italy'),
]);

/** The French name for a French locale ("fr", "fr_CA", "fr-FR"), the English name otherwise. */
export function countryNameFor(c: Pick<AuthCountry, 'nameFr' | 'nameEn'>, locale: string): string {
  return locale.toLowerCase().split(/[-_]/)[0] === 'fr' ? c.nameFr : c.nameEn;
}

/** Dial code digits followed by the national number without its first leading zero. */
export function buildAuthPhone(dialCode: string, localNumber: string): string {
  let number = localNumber.trim();
  if (number.startsWith('0')) number = number.slice(1);
  return dialCode.replaceAll('+', '') + number;
}

export const PHONE_MAX_DIGITS = 10;

/** What a phone field keeps of typed or pasted text: digits only, at most ten. */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, PHONE_MAX_DIGITS);
}

/**
 * The phone field's next text after an edit: the digits of the edited text, or the previous text
 * when a full field would grow. The length is limited here, after the other characters are dropped,
 * and not by the input's maxLength, which would cut a pasted "06 12 34 56 78" before its spaces go.
 */
export function nextPhoneText(previous: string, edited: string): string {
  const digits = edited.replace(/\D+/g, '');
  if (digits.length <= PHONE_MAX_DIGITS) return digits;
  return previous.length >= PHONE_MAX_DIGITS ? previous : digits.slice(0, PHONE_MAX_DIGITS);
}

export function AuthDialCodeDropdown({
  dialCode,
  onChanged,
  disabled,
  label,
}: {
  dialCode: string;
  onChanged: (dialCode: string) => void;
  disabled?: boolean;
  label?: string;
}) {
  return (
    <AuthSelect
      value={dialCode}
      onChange={onChanged}
      disabled={disabled}
      label={label ?? 'Indicatif'}
      className="dial"
      options={authCountries.map((c) => ({ value: c.dialCode, text: `${c.flag}  ${c.dialCode}` }))}
    />
  );
}

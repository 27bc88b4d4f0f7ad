// The validators of the registration forms; each gives the message key's text or null when valid.
import type { AppLocalizations } from '../../l10n/app-localizations';

export const PASSWORD_MIN_LENGTH = 8;

export function requiredValidator(l10n: AppLocalizations, value: string | null | undefined): string | null {
  return value == null || value.trim() === '' ? l10n.requiredField : null;
}

/** Counted in UTF-16 code units, spaces included, nothing trimmed. */
export function passwordValidator(l10n: AppLocalizations, value: string): string | null {
  if (value === '') return l10n.requiredField;
  if (value.length < PASSWORD_MIN_LENGTH) return l10n.passwordMinLength;
  return null;
}

export function confirmationValidator(
  l10n: AppLocalizations,
  value: string,
  password: string,
): string | null {
  if (value === '') return l10n.requiredField;
  return value === password ? null : l10n.passwordsDoNotMatch;
}

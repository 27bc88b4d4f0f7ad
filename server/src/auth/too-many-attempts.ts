// The refusal of a limited attempt: 429 with Retry-After (seconds) and the same wait in the body.
import { ApiError } from '../http/api-error';
import type { Language } from '../http/language';

export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(
      429,
      {
        en: `Too many attempts. Try again in ${waitText(retryAfterSeconds, 'en')}.`,
        fr: `Trop de tentatives. Réessayez dans ${waitText(retryAfterSeconds, 'fr')}.`,
      },
      'TOO_MANY_ATTEMPTS',
    );
  }

  /**
   * The parent's fields are spread first, so the added number survives even if the parent had a
   * field of the same name. It stays in exact seconds, while the message text may be rounded up to
   * minutes.
   */
  override toBody(language: Language = 'en'): Record<string, string | number> {
    return { ...super.toBody(language), retryAfterSeconds: this.retryAfterSeconds };
  }
}

/**
 * Below a minute the wait stays in seconds; from 60 on it is rounded up to whole minutes, so the
 * text does not announce too short a wait: 59 gives "59 seconds", 60 "1 minute", 61 "2 minutes".
 * Only "second" needs a French form, as "minute" is spelled alike in both languages.
 */
function waitText(seconds: number, language: Language): string {
  const [amount, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  const name = language === 'fr' && unit === 'second' ? 'seconde' : unit;
  return amount === 1 ? `1 ${name}` : `${amount} ${name}s`;
}

// A refusal answered as JSON: {"message": ..., "errorCode"?: ...}, the message in the client's language
// where the refusal has it in both (English otherwise).
// Refusals are expected answers, never logged with a trace, so none is captured: under a flood of refused
// sign-ins the capture was a cost of every refusal.
import type { Language, Texts } from './language';

export class ApiError extends Error {
  readonly statusCode: number;
  readonly errorCode?: string;
  private readonly french?: string;

  constructor(statusCode: number, message: string | Texts, errorCode?: string) {
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      super(typeof message === 'string' ? message : message.en);
    } finally {
      Error.stackTraceLimit = traceLimit;
    }
    this.statusCode = statusCode;
    if (errorCode !== undefined) this.errorCode = errorCode;
    if (typeof message !== 'string') this.french = message.fr;
  }

  messageIn(language: Language): string {
    return language === 'fr' && this.french !== undefined ? this.french : this.message;
  }

  toBody(language: Language = 'en'): Record<string, string | number> {
    const message = this.messageIn(language);
    return this.errorCode === undefined ? { message } : { message, errorCode: this.errorCode };
  }
}

export const badRequest = (message: string | Texts): ApiError => new ApiError(400, message);
export const notFound = (message: string | Texts = 'Not found'): ApiError => new ApiError(404, message);

// A refusal answered as JSON: {"message": ..., "errorCode"?: ...}.
// Refusals are expected answers, never logged with a trace, so none is captured: under a flood of refused
// sign-ins the capture was a cost of every refusal.
export class ApiError extends Error {
  readonly statusCode: number;
  readonly errorCode?: string;

  constructor(statusCode: number, message: string, errorCode?: string) {
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      super(message);
    } finally {
      Error.stackTraceLimit = traceLimit;
    }
    this.statusCode = statusCode;
    if (errorCode !== undefined) this.errorCode = errorCode;
  }

  toBody(): Record<string, string | number> {
    return this.errorCode === undefined
      ? { message: this.message }
      : { message: this.message, errorCode: this.errorCode };
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message = 'Not found'): ApiError => new ApiError(404, message);

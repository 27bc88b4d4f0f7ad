// A refusal answered as JSON: {"message": ..., "errorCode"?: ...}.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }

  toBody(): Record<string, string | number> {
    return this.errorCode === undefined
      ? { message: this.message }
      : { message: this.message, errorCode: this.errorCode };
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message = 'Not found'): ApiError => new ApiError(404, message);

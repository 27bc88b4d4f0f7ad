// A request the server did not answer as asked: no answer in time, no connection, or an answer with an error
// status (with its body). The data layer's transport failures are of this kind, so controllers can read a
// failure without knowing how the request travelled.

export type ServerFailureKind = 'timeout' | 'connection' | 'badResponse';

export class ServerFailure extends Error {
  override readonly name: string = 'ServerFailure';
  constructor(
    readonly kind: ServerFailureKind,
    readonly response?: { readonly status: number; readonly data: unknown },
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** The error code in a refusal's body, when it has one. */
function failureErrorCode(error: unknown): string | null {
  if (!(error instanceof ServerFailure)) return null;
  const body = error.response?.data;
  if (body == null || typeof body !== 'object' || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).errorCode;
  return typeof code === 'string' ? code : null;
}

/** The server refused because the trip is cancelled: nothing about its parcels or sessions may change. */
export function isTripCancelledRefusal(error: unknown): boolean {
  return (
    error instanceof ServerFailure && error.status === 409 && failureErrorCode(error) === 'TRIP_CANCELLED'
  );
}

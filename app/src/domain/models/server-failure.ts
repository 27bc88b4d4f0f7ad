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

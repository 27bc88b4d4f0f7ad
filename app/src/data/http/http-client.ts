// A thin JSON client over ky: one deadline per request, failures as HttpFailure, and two hook
// points (steps before a request and after a failure) that the authenticated client plugs into.
// ky itself is fetched with the first request: the sign-in screen is drawn before anyone taps a button.
import { ServerFailure, type ServerFailureKind } from '../../domain/models/server-failure';
import { loadOnce } from '../load-once';

type Ky = typeof import('ky').default;

/** ky's code, once; a failed fetch of it (no network yet) is tried again by the next request. */
const loadKy: () => Promise<Ky> = loadOnce(() => import('ky').then((m) => m.default));

/** Fetches the transport ahead of the first request (e.g. while the agent types a sign-in). */
export function preloadHttpTransport(): void {
  void loadKy().catch(() => undefined);
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Relative to the client's base URL, e.g. "trips/with-parcels". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly query?: QueryParams;
  readonly body?: unknown;
  /** Set on the one repeat made after a refreshed token. */
  readonly isRepeat?: boolean;
}

export interface HttpResponse<T> {
  readonly status: number;
  readonly data: T;
  /** The body as received, when it came from the network (a cache may keep it as it is). */
  readonly text?: string;
}

export type HttpFailureKind = ServerFailureKind;

/** A failed request as the client saw it: the domain's failure, with the request that failed. */
export class HttpFailure extends ServerFailure {
  override readonly name = 'HttpFailure';
  constructor(
    kind: HttpFailureKind,
    readonly request: HttpRequest,
    response?: { readonly status: number; readonly data: unknown },
    options?: { cause?: unknown },
  ) {
    super(
      kind,
      response,
      kind === 'timeout'
        ? 'Request timed out'
        : kind === 'connection'
          ? 'Connection error'
          : `Bad response (status ${response?.status ?? '?'})`,
      options,
    );
  }
}

/** Encodes one path segment built from an identifier or a scanned code. */
export function pathSeg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Runs before each request; returns the request to send (e.g. with an extra header). */
export type RequestStep = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
/**
 * Sends the app's language (a code such as "fr"), read at request time, so that the server words its
 * refusals in it.
 */
export function languageStep(language: () => string): RequestStep {
  return (request) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'accept-language') headers[name] = value;
    }
    headers['Accept-Language'] = language();
    return { ...request, headers };
  };
}

/** Runs after a failure; returns a response to deliver instead, or throws (usually the failure). */
export type ErrorStep = (failure: HttpFailure, client: HttpClient) => Promise<HttpResponse<unknown>>;

export interface HttpClientOptions {
  baseUrl?: string;
  headers?: Record<string, string>;
  /** One deadline covering connect and receive. */
  timeoutMs: number;
  requestSteps?: RequestStep[];
  errorSteps?: ErrorStep[];
  fetch?: typeof fetch;
}

export const SHARED_CLIENT_TIMEOUT_MS = 25_000;
export const PRIVATE_CLIENT_TIMEOUT_MS = 20_000;
export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/**
 * ky hands fetch a Request whose body is a stream (duplex "half"), which goes out chunked. JSON bodies
 * are small: send them as plain text so they carry a Content-Length.
 */
function plainBodyFetch(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    if (!(input instanceof Request)) return inner(input, init);
    const body = input.method === 'GET' || input.method === 'HEAD' ? undefined : await input.text();
    return inner(input.url, {
      method: input.method,
      headers: input.headers,
      body: body === '' ? undefined : body,
      signal: init?.signal ?? input.signal,
    });
  };
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class HttpClient {
  /** Fixed when the client is built. */
  readonly baseUrl: string;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  private readonly _requestSteps: RequestStep[];
  private readonly _errorSteps: ErrorStep[];
  private readonly _fetch?: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl ?? '';
    this.defaultHeaders = { ...(options.headers ?? {}) };
    this.timeoutMs = options.timeoutMs;
    this._requestSteps = [...(options.requestSteps ?? [])];
    this._errorSteps = [...(options.errorSteps ?? [])];
    this._fetch = options.fetch;
  }

  get<T = unknown>(
    path: string,
    opts: { query?: QueryParams; headers?: Record<string, string> } = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>(this._prepare('GET', path, undefined, opts.headers, opts.query));
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    opts: { headers?: Record<string, string> } = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>(this._prepare('POST', path, body, opts.headers));
  }

  patch<T = unknown>(
    path: string,
    body?: unknown,
    opts: { headers?: Record<string, string> } = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>(this._prepare('PATCH', path, body, opts.headers));
  }

  delete<T = unknown>(
    path: string,
    opts: { headers?: Record<string, string> } = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>(this._prepare('DELETE', path, undefined, opts.headers));
  }

  /** Sends an already prepared request again, through the whole chain. */
  resend<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    return this.send<T>(request);
  }

  /** The absolute URL a request goes to (base URL resolved against the page). */
  urlFor(request: HttpRequest): URL {
    const origin = typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/';
    const base = new URL(this.baseUrl || '/', origin);
    const url = new URL(request.path.replace(/^\/+/, ''), base.href.endsWith('/') ? base : base.href + '/');
    for (const [key, value] of Object.entries(request.query ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
    }
    return url;
  }

  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    let prepared = request;
    for (const step of this._requestSteps) prepared = await step(prepared);
    try {
      return (await this._exchange(prepared)) as HttpResponse<T>;
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      let failure: HttpFailure = error;
      for (const step of this._errorSteps) {
        try {
          return (await step(failure, this)) as HttpResponse<T>;
        } catch (next) {
          if (!(next instanceof HttpFailure)) throw next;
          failure = next;
        }
      }
      throw failure;
    }
  }

  private _prepare(
    method: HttpMethod,
    path: string,
    body: unknown,
    headers?: Record<string, string>,
    query?: QueryParams,
  ): HttpRequest {
    return {
      method,
      path,
      headers: { ...this.defaultHeaders, ...(headers ?? {}) },
      ...(query ? { query } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse<unknown>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const ky = await loadKy();
      const response = await ky(this.urlFor(request), {
        method: request.method,
        headers: request.headers,
        body: request.body !== undefined ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
        timeout: false,
        retry: 0,
        throwHttpErrors: false,
        fetch: plainBodyFetch(this._fetch ?? ((input, init) => globalThis.fetch(input, init))),
      });
      const text = await response.text();
      const data = decodeBody(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', request, { status: response.status, data });
      }
      return { status: response.status, data, text };
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure(timedOut ? 'timeout' : 'connection', request, undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

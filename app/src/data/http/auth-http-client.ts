// The one shared client of the scan, trips and dashboard services: it sends the current access
// token, and answers a 401 with one refresh (shared by concurrent failures) and one repeat.
import {
  type ErrorStep,
  HttpClient,
  HttpFailure,
  JSON_HEADERS,
  languageStep,
  type RequestStep,
  SHARED_CLIENT_TIMEOUT_MS,
} from './http-client';

const AUTH_PATHS = ['/auth/login', '/auth/logout', '/auth/refresh'];

/** Whoever holds the session: the current access token, and a way to get a fresh one. */
export interface AccessTokenHolder {
  readonly state: { readonly accessToken?: string | null };
  refreshAccessToken(): Promise<string | null>;
  /** The token of a sign-in not yet complete, used while the state holds none. */
  pendingAccessToken?(): string | null;
}

type AuthSource = () => AccessTokenHolder;

export function tokenStep(auth: AuthSource): RequestStep {
  return (request) => {
    const holder = auth();
    const token = holder.state.accessToken || holder.pendingAccessToken?.();
    if (!token) return request;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'authorization') headers[name] = value;
    }
    headers['Authorization'] = `Bearer ${token}`;
    return { ...request, headers };
  };
}

export function refreshStep(auth: AuthSource): ErrorStep {
  return async (failure, client) => {
    if (failure.response?.status !== 401 || failure.request.isRepeat) throw failure;
    // Nobody signed in (a sign-in still under way, at most): there is no sign-in to refresh.
    if (!auth().state.accessToken) throw failure;
    const url = client.urlFor(failure.request).pathname;
    if (AUTH_PATHS.some((p) => url.includes(p) || `/${failure.request.path}`.includes(p))) throw failure;
    let token: string | null;
    try {
      token = await auth().refreshAccessToken();
    } catch {
      throw failure;
    }
    if (!token) throw failure;
    try {
      return await client.resend({
        ...failure.request,
        headers: { ...failure.request.headers, Authorization: `Bearer ${token}` },
        isRepeat: true,
      });
    } catch (repeatFailure) {
      if (repeatFailure instanceof HttpFailure) throw failure;
      throw repeatFailure;
    }
  };
}

/** Builds the shared client; the auth controller is looked up at request time, never cached. */
export function createAuthHttpClient(
  auth: AuthSource,
  options: { baseUrl?: string; fetch?: typeof fetch; timeoutMs?: number; language?: () => string } = {},
): HttpClient {
  return new HttpClient({
    baseUrl: options.baseUrl ?? '',
    headers: { ...JSON_HEADERS },
    timeoutMs: options.timeoutMs ?? SHARED_CLIENT_TIMEOUT_MS,
    requestSteps: [tokenStep(auth), ...(options.language ? [languageStep(options.language)] : [])],
    errorSteps: [refreshStep(auth)],
    fetch: options.fetch,
  });
}

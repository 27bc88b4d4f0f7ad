// The authentication endpoints, on a private client: no token step and no refresh, so signing in,
// refreshing and signing out can never trigger a refresh themselves.
import { apiBaseUrl } from '../http/api-base-url';
import {
  type AgencyInfoResponse,
  type AuthLoginResponse,
  type DirectSignupRequest,
  type TokenPair,
  type UserMeResponse,
  agencyInfoResponseFromJson,
  authLoginResponseFromJson,
  directSignupRequestToJson,
  userMeResponseFromJson,
} from '../../domain/models/auth-records';
import { FormatError } from '../../domain/models/format-error';
import { HttpClient, JSON_HEADERS, PRIVATE_CLIENT_TIMEOUT_MS, pathSeg } from '../http/http-client';

/**
 * The private client adds no token of its own, so each call that needs one passes it in and gets
 * the header built here.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export class AuthApiService {
  readonly client: HttpClient;

  constructor(baseUrl: string = apiBaseUrl, options: { fetch?: typeof fetch } = {}) {
    this.client = new HttpClient({
      baseUrl,
      headers: { ...JSON_HEADERS },
      timeoutMs: PRIVATE_CLIENT_TIMEOUT_MS,
      fetch: options.fetch,
    });
  }

  async login(phone: string, password: string): Promise<AuthLoginResponse> {
    const res = await this.client.post('auth/login', { phone, password });
    return authLoginResponseFromJson(res.data);
  }

  async refreshAccessToken(refreshToken: string): Promise<TokenPair> {
    // The refresh token travels in the body and no bearer header is sent, so the call still works
    // once the access token has expired.
    const res = await this.client.post('auth/refresh', { refreshToken });
    const data = res.data as Record<string, unknown> | null;
    const token = data?.['token'];
    const nextRefresh = data?.['refreshToken'];
    // Both texts are checked before either is handed back: an answer with "token" alone fails here
    // instead of giving the caller a pair that cannot be refreshed next time. A null body reaches
    // the same check through `?.`.
    if (typeof token !== 'string' || typeof nextRefresh !== 'string') {
      throw new FormatError('refresh answer: "token" and "refreshToken" must be strings');
    }
    // The wire name "token" becomes `accessToken`; the refresh token handed back is the one from
    // the answer, not the one sent.
    return { accessToken: token, refreshToken: nextRefresh };
  }

  async logout(refreshToken: string): Promise<void> {
    await this.client.post('auth/logout', { refreshToken });
  }

  async fetchMe(token: string): Promise<UserMeResponse> {
    const res = await this.client.get('users/me', { headers: bearer(token) });
    return userMeResponseFromJson(res.data);
  }

  async fetchUserAgency(userId: string, agencyId: string, token: string): Promise<AgencyInfoResponse | null> {
    const res = await this.client.get(`users/${pathSeg(userId)}/agencies`, { headers: bearer(token) });
    if (!Array.isArray(res.data)) throw new FormatError('agencies answer: expected a JSON array');
    // An empty list is a valid answer and means the user has no agency; anything but an array has
    // already failed above.
    if (res.data.length === 0) return null;
    const agencies = res.data.map(agencyInfoResponseFromJson);
    // The asked agency wins, else the first one stands in: with ids a1 and a2, asking for a2 gives
    // a2 and asking for a9 gives a1. A caller that needs the exact agency must compare the id
    // itself.
    return agencies.find((a) => a.id === agencyId) ?? agencies[0] ?? null;
  }

  async isSignupVerificationEnabled(): Promise<boolean> {
    const res = await this.client.get('auth/signup/config');
    const data = res.data;
    const value =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)['verificationEnabled']
        : undefined;
    // An absent or null flag counts as verification on, and so does a body that is not an object.
    // Only a real `false` turns it off; the text "false" fails below.
    if (value === undefined || value === null) return true;
    if (typeof value !== 'boolean')
      throw new FormatError('signup config: "verificationEnabled" must be a boolean');
    return value;
  }

  async directSignup(request: DirectSignupRequest): Promise<AuthLoginResponse> {
    const res = await this.client.post('auth/signup/direct', directSignupRequestToJson(request));
    return authLoginResponseFromJson(res.data);
  }
}

// The authentication endpoints, on a private client: no token step and no refresh, so signing in,
// refreshing and signing out can never trigger a refresh themselves. Each sign-in sends the device token
// this phone keeps for the account, and keeps the new one the answer brings.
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
import {
  HttpClient,
  JSON_HEADERS,
  PRIVATE_CLIENT_TIMEOUT_MS,
  languageStep,
  pathSeg,
} from '../http/http-client';
import type { DeviceTokens } from '../local_storage/device-tokens';

/**
 * Every option may be left out: without a language the client simply gets no language step.
 */
export interface AuthApiOptions {
  fetch?: typeof fetch;
  /** The device tokens of this phone; without them sign-ins go without one. */
  deviceTokens?: Pick<DeviceTokens, 'tokenFor' | 'remember'>;
  /** The app's language, for the wording of the server's refusals. */
  language?: () => string;
}

/**
 * This client has no token step, so calls made for an account take the token as an argument and
 * build the header here.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export class AuthApiService {
  readonly client: HttpClient;
  private readonly _deviceTokens: AuthApiOptions['deviceTokens'];

  constructor(baseUrl: string = apiBaseUrl, options: AuthApiOptions = {}) {
    this.client = new HttpClient({
      baseUrl,
      headers: { ...JSON_HEADERS },
      timeoutMs: PRIVATE_CLIENT_TIMEOUT_MS,
      requestSteps: options.language ? [languageStep(options.language)] : [],
      fetch: options.fetch,
    });
    this._deviceTokens = options.deviceTokens;
  }

  async login(phone: string, password: string): Promise<AuthLoginResponse> {
    const deviceToken = this._deviceTokens?.tokenFor(phone);
    // When no token is kept for this phone, the deviceToken key is left out of the body
    // altogether.
    const res = await this.client.post('auth/login', {
      phone,
      password,
      ...(deviceToken ? { deviceToken } : {}),
    });
    // The answer is read first: if that throws, no device token is kept. The token is then stored
    // before the caller gets the answer.
    const answer = authLoginResponseFromJson(res.data);
    await this._keepDeviceToken(phone, res.data);
    return answer;
  }

  /**
   * Looks at the raw body. A missing, empty or non-string token leaves the one already kept as it
   * is.
   */
  private async _keepDeviceToken(phone: string, data: unknown): Promise<void> {
    const token =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['deviceToken'] : null;
    if (typeof token === 'string' && token !== '') await this._deviceTokens?.remember(phone, token);
  }

  async refreshAccessToken(refreshToken: string): Promise<TokenPair> {
    const res = await this.client.post('auth/refresh', { refreshToken });
    const data = res.data as Record<string, unknown> | null;
    const token = data?.['token'];
    const nextRefresh = data?.['refreshToken'];
    // The pair is accepted whole or not at all, so a caller never gets a new access token without
    // its refresh token. A null body ends here too.
    if (typeof token !== 'string' || typeof nextRefresh !== 'string') {
      throw new FormatError('refresh answer: "token" and "refreshToken" must be strings');
    }
    return { accessToken: token, refreshToken: nextRefresh };
  }

  async logout(refreshToken: string): Promise<void> {
    await this.client.post('auth/logout', { refreshToken });
  }

  async fetchMe(token: string): Promise<UserMeResponse> {
    const res = await this.client.get('users/me', { headers: bearer(token) });
    return userMeResponseFromJson(res.data);
  }

  /**
   * Gives the agency with the wanted id, else the first one, or null for an empty list. With
   * agencies 5 and 7, asking for 7 gives 7 and asking for 2 gives 5.
   */
  async fetchUserAgency(userId: string, agencyId: string, token: string): Promise<AgencyInfoResponse | null> {
    const res = await this.client.get(`users/${pathSeg(userId)}/agencies`, { headers: bearer(token) });
    if (!Array.isArray(res.data)) throw new FormatError('agencies answer: expected a JSON array');
    if (res.data.length === 0) return null;
    const agencies = res.data.map(agencyInfoResponseFromJson);
    // The list is not empty at this point, so the final null only satisfies the type.
    return agencies.find((a) => a.id === agencyId) ?? agencies[0] ?? null;
  }

  async isSignupVerificationEnabled(): Promise<boolean> {
    const res = await this.client.get('auth/signup/config');
    const data = res.data;
    const value =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>)['verificationEnabled']
        : undefined;
    // Verification counts as on unless the server says otherwise: a missing or null value, or a
    // body that is no object, gives true. Any other non-boolean, such as the text "false", throws
    // instead of being taken for a yes.
    if (value === undefined || value === null) return true;
    if (typeof value !== 'boolean')
      throw new FormatError('signup config: "verificationEnabled" must be a boolean');
    return value;
  }

  async directSignup(request: DirectSignupRequest): Promise<AuthLoginResponse> {
    const res = await this.client.post('auth/signup/direct', directSignupRequestToJson(request));
    const answer = authLoginResponseFromJson(res.data);
    // Kept under the owner's phone, the key login looks up, so a later sign-in with that same
    // number sends this token.
    await this._keepDeviceToken(request.ownerPhone, res.data);
    return answer;
  }
}

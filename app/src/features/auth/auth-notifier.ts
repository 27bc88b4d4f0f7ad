// Holds the authentication state: restores the saved sign-in, signs in and registers, refreshes the
// access token (one refresh at a time), and signs out.
import { createStore } from 'zustand/vanilla';
import {
  type AgencyInfoResponse,
  type AuthLoginResponse,
  AuthState,
  AuthStatus,
  type DirectSignupRequest,
  type TokenPair,
  type UserMeResponse,
  UserProfile,
} from '../../domain/models/auth-records';
import { ServerFailure } from '../../domain/models/server-failure';
import { SettingsKey } from '../../data/settings/settings-keys';

/** The part of the local store the sign-in needs. */
export interface AuthSettingsStore {
  getSetting(key: SettingsKey, defaultValue?: unknown): unknown;
  setSetting(key: SettingsKey, value: unknown): Promise<void>;
  clearDataCaches(): Promise<void>;
}

export const LOGIN_FAILED_TEXT = 'Login failed. Please try again.';
export const LOGIN_UNREADABLE_TEXT = 'Unable to login. Please try again.';
export const REGISTRATION_FAILED_TEXT = 'Registration failed. Please try again.';
export const INVALID_CREDENTIALS_TEXT = 'Invalid phone number or password.';
/** Shown in the user's language by the screens (the server's own wording is English). */
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts. Wait a few minutes, then try again.';

/** The sign-in endpoints the controller calls; a failed request rejects with a `ServerFailure`. */
export interface AuthApi {
  login(phone: string, password: string): Promise<AuthLoginResponse>;
  refreshAccessToken(refreshToken: string): Promise<TokenPair>;
  logout(refreshToken: string): Promise<void>;
  fetchMe(token: string): Promise<UserMeResponse>;
  fetchUserAgency(userId: string, agencyId: string, token: string): Promise<AgencyInfoResponse | null>;
  isSignupVerificationEnabled(): Promise<boolean>;
  directSignup(request: DirectSignupRequest): Promise<AuthLoginResponse>;
}

/**
 * Stored values are untyped, so null, numbers and objects all become undefined here. An empty
 * string passes through, and the truthiness test in _restore then treats it as no token.
 */
function textOrNull(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's "message" when the body carries one, else a fixed text. */
export function authErrorMessage(failure: ServerFailure, fallback: string): string {
  if (failure.response?.status === 429) return TOO_MANY_ATTEMPTS_TEXT;
  const data = failure.response?.data;
  if (failure.response && isPlainMap(data) && data['message'] !== undefined && data['message'] !== null) {
    return String(data['message']);
  }
  if (failure.response?.status === 401) return INVALID_CREDENTIALS_TEXT;
  return fallback;
}

/** A sign-in whose answer has come (token and user id) while the user record and agency are fetched. */
export interface SignInUnderWay {
  readonly uid: string;
  readonly accessToken: string;
}

export class AuthNotifier {
  readonly store = createStore<AuthState>()(() => AuthState.initial());
  /**
   * Set from the sign-in answer until the sign-in completes or fails: the first screen's requests may go
   * out meanwhile (they carry this token; the state itself changes only once the profile is built).
   */
  readonly signInUnderWay = createStore<SignInUnderWay | null>()(() => null);
  private _refreshInFlight: Promise<string | null> | null = null;

  constructor(
    private readonly _api: AuthApi,
    private readonly _settings: AuthSettingsStore,
  ) {
    // Runs to its end before the constructor returns, so the first state a caller sees is already
    // the restored one.
    this._restore();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private _set(next: AuthState): void {
    // The true replaces the state whole. A merge would copy the fields into a plain object and
    // lose the AuthState prototype.
    this.store.setState(next, true);
  }

  /**
   * The access token alone decides the status: with one saved, the state is authenticated even if
   * the refresh token or the user is absent.
   */
  private _restore(): void {
    const accessToken = textOrNull(this._settings.getSetting(SettingsKey.authAccessToken, null));
    const refreshToken = textOrNull(this._settings.getSetting(SettingsKey.authRefreshToken, null));
    const saved = this._settings.getSetting(SettingsKey.authUser, null);
    let user: UserProfile | undefined;
    if (isPlainMap(saved)) {
      // A numeric uid becomes text, 7 giving '7' and 0 giving '0'; just null and undefined become
      // ''.
      const uid = saved['uid'] === undefined || saved['uid'] === null ? '' : String(saved['uid']);
      user = UserProfile.fromMap(uid, saved);
    }
    if (accessToken) {
      this._set(
        new AuthState({
          status: AuthStatus.authenticated,
          accessToken,
          refreshToken,
          user,
          isLoading: false,
        }),
      );
    } else {
      this._set(AuthState.unauthenticated());
    }
  }

  async login(phone: string, password: string): Promise<void> {
    this._set(this.state.copyWith({ isLoading: true, clearError: true }));
    const trimmed = phone.trim();
    try {
      const answer = await this._api.login(trimmed, password);
      await this._completeSignIn(answer, trimmed);
    } catch (error) {
      this._set(
        AuthState.unauthenticated(
          error instanceof ServerFailure ? authErrorMessage(error, LOGIN_FAILED_TEXT) : LOGIN_UNREADABLE_TEXT,
        ),
      );
    }
  }

  async registerDirect(request: DirectSignupRequest): Promise<void> {
    this._set(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const answer = await this._api.directSignup(request);
      await this._completeSignIn(answer, request.ownerPhone);
    } catch (error) {
      this._set(
        AuthState.unauthenticated(
          error instanceof ServerFailure
            ? authErrorMessage(error, REGISTRATION_FAILED_TEXT)
            : REGISTRATION_FAILED_TEXT,
        ),
      );
    }
  }

  isSignupVerificationEnabled(): Promise<boolean> {
    return this._api.isSignupVerificationEnabled();
  }

  /** The access token of the sign-in under way, for requests made before it completes. */
  pendingAccessToken(): string | null {
    return this.signInUnderWay.getState()?.accessToken ?? null;
  }

  private async _completeSignIn(answer: AuthLoginResponse, phone: string): Promise<void> {
    if (answer.userId === undefined) return this._buildSignIn(answer, phone);
    this.signInUnderWay.setState({ uid: answer.userId, accessToken: answer.token }, true);
    try {
      await this._buildSignIn(answer, phone);
    } finally {
      // On success the state holds the token by now.
      this.signInUnderWay.setState(null, true);
    }
  }

  private async _buildSignIn(answer: AuthLoginResponse, phone: string): Promise<void> {
    const me = await this._userAndAgency(answer);
    const agency = me.agency;
    const user = new UserProfile({
      uid: me.id,
      email: me.email,
      agencyId: answer.agencyId,
      city: agency?.city ?? '',
      role: answer.role,
      agencyName: agency?.name,
      fullName: me.username,
      phone,
    });
    // Written in this order and awaited together: the store commits them in call order, in one write or
    // two, instead of a round trip to the disk each.
    await Promise.all([
      this._settings.setSetting(SettingsKey.authAccessToken, answer.token),
      this._settings.setSetting(SettingsKey.authRefreshToken, answer.refreshToken ?? null),
      this._settings.setSetting(SettingsKey.authUser, { ...user.toMap(), uid: user.uid }),
    ]);
    this._set(
      new AuthState({
        status: AuthStatus.authenticated,
        accessToken: answer.token,
        refreshToken: answer.refreshToken,
        user,
        isLoading: false,
      }),
    );
  }

  /**
   * The user record and the user's agency: from the sign-in answer when it carries them. Otherwise, with
   * the user's id in the answer both are asked for at once; should the record name another id, the agencies are asked for again under that one.
   */
  private async _userAndAgency(
    answer: AuthLoginResponse,
  ): Promise<UserMeResponse & { agency: AgencyInfoResponse | null }> {
    const { token, agencyId, userId, records } = answer;
    if (records) return { ...records.user, agency: records.agency };
    if (userId === undefined) {
      const me = await this._api.fetchMe(token);
      return { ...me, agency: await this._api.fetchUserAgency(me.id, agencyId, token) };
    }
    const [me, agency] = await Promise.all([
      this._api.fetchMe(token),
      this._api.fetchUserAgency(userId, agencyId, token),
    ]);
    if (me.id === userId) return { ...me, agency };
    return { ...me, agency: await this._api.fetchUserAgency(me.id, agencyId, token) };
  }

  /** A new access token, or null when none could be had (the user is then signed out). */
  refreshAccessToken(): Promise<string | null> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const refreshToken = this.state.refreshToken;
    if (!refreshToken) {
      // Without a refresh token there is nothing to ask the server, so the stored sign-in is
      // cleared and the caller gets null.
      return this._clearStoredSignIn().then(() => {
        this._set(AuthState.unauthenticated());
        return null;
      });
    }
    // The slot is emptied on success and failure alike, so the next call starts a new refresh. The
    // callback runs asynchronously, hence after the assignment below.
    const run = this._refresh(refreshToken).finally(() => {
      this._refreshInFlight = null;
    });
    this._refreshInFlight = run;
    return run;
  }

  private async _refresh(refreshToken: string): Promise<string | null> {
    try {
      const pair = await this._api.refreshAccessToken(refreshToken);
      // Signed out (or in again) while the refresh ran: the answer belongs to a sign-in that is gone.
      if (this.state.refreshToken !== refreshToken) return null;
      await this._settings.setSetting(SettingsKey.authAccessToken, pair.accessToken);
      await this._settings.setSetting(SettingsKey.authRefreshToken, pair.refreshToken);
      this._set(this.state.copyWith({ accessToken: pair.accessToken, refreshToken: pair.refreshToken }));
      return pair.accessToken;
    } catch {
      await this._clearStoredSignIn();
      this._set(AuthState.unauthenticated());
      return null;
    }
  }

  async logout(): Promise<void> {
    // Read before anything is cleared, because the server call needs it.
    const refreshToken = this.state.refreshToken;
    if (refreshToken) {
      try {
        await this._api.logout(refreshToken);
      } catch {
        // the local sign-out goes ahead anyway
      }
    }
    // If clearing the storage throws, the state still becomes unauthenticated, and the error then
    // reaches the caller of logout.
    try {
      await this._clearStoredSignIn();
      await this._settings.clearDataCaches();
    } finally {
      this._set(AuthState.unauthenticated());
    }
  }

  /**
   * The access token goes first: if a later write fails, _restore still finds no access token and
   * starts signed out.
   */
  private async _clearStoredSignIn(): Promise<void> {
    await this._settings.setSetting(SettingsKey.authAccessToken, null);
    await this._settings.setSetting(SettingsKey.authRefreshToken, null);
    await this._settings.setSetting(SettingsKey.authUser, null);
  }
}

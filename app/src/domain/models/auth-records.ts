// Who is signed in: the authentication state, the user's profile and the records of the auth endpoints.
import { asJsonMap, readOptString, readString } from './json-read';

/**
 * The constant and the type share one name, so AuthStatus.unknown works as a value and AuthStatus
 * as the union of the three texts. A state starts as unknown, which is distinct from being signed
 * out.
 */
export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export type UserProfileMap = Record<string, unknown>;

/**
 * Turns a loosely typed value into text: null and undefined give undefined, and other non-texts go
 * through String, so 42 becomes '42'. An empty text stays an empty text.
 */
function optText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The fallback replaces null and undefined alone; an empty text is kept, so a role of '' does not
 * become 'user'.
 */
function textOr(value: unknown, fallback: string): string {
  return optText(value) ?? fallback;
}

export interface UserProfileFields {
  readonly uid: string;
  readonly email: string;
  readonly agencyId: string;
  readonly city: string;
  readonly role: string;
  readonly agencyName?: string;
  readonly fullName?: string;
  readonly planName?: string;
  readonly phone?: string;
}

export class UserProfile implements UserProfileFields {
  readonly uid: string;
  readonly email: string;
  readonly agencyId: string;
  readonly city: string;
  readonly role: string;
  readonly agencyName?: string;
  readonly fullName?: string;
  readonly planName?: string;
  readonly phone?: string;

  constructor(fields: UserProfileFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.agencyId = fields.agencyId;
    this.city = fields.city;
    this.role = fields.role;
    this.agencyName = fields.agencyName;
    this.fullName = fields.fullName;
    this.planName = fields.planName;
    this.phone = fields.phone;
  }

  /**
   * The uid comes from the argument, and a 'uid' key in the map is ignored. Missing required
   * fields get a default instead of an error, and nulls written by toMap read back as undefined.
   */
  static fromMap(uid: string, map: UserProfileMap): UserProfile {
    return new UserProfile({
      uid,
      email: textOr(map['email'], ''),
      agencyId: textOr(map['agencyId'], ''),
      city: textOr(map['city'], ''),
      role: textOr(map['role'], 'user'),
      agencyName: optText(map['agencyName']),
      fullName: optText(map['fullName']),
      planName: optText(map['planName']),
      phone: optText(map['phone']),
    });
  }

  /** Every profile field but the uid; absent values as null. */
  toMap(): UserProfileMap {
    // Nulls keep the optional keys in JSON text, where JSON.stringify would drop undefined ones.
    // Since the uid is left out, a caller must keep it apart to rebuild the profile with fromMap.
    return {
      email: this.email,
      agencyId: this.agencyId,
      city: this.city,
      role: this.role,
      agencyName: this.agencyName ?? null,
      fullName: this.fullName ?? null,
      planName: this.planName ?? null,
      phone: this.phone ?? null,
    };
  }

  get firstName(): string {
    const name = this.fullName;
    if (!name) return '';
    const space = name.indexOf(' ');
    return space < 0 ? name : name.slice(0, space);
  }

  /**
   * Takes the first letters of the first two space-separated pieces: 'Amina El Fassi' gives 'AE',
   * 'Amina' gives 'A', and no name gives '??'. A name of one single space yields two empty pieces
   * and ends at '?'.
   */
  get initials(): string {
    const name = this.fullName;
    if (!name) return '??';
    const pieces = name.split(' ');
    const first = pieces[0] ?? '';
    const second = pieces[1] ?? '';
    if (pieces.length < 2) return name.charAt(0).toUpperCase();
    const joined = first.charAt(0) + second.charAt(0);
    // Doubled or outer spaces leave empty pieces; fall back to the first letter then.
    return (joined || name.trim().charAt(0) || '?').toUpperCase();
  }
}

export interface AuthStateFields {
  readonly status: AuthStatus;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly user?: UserProfile;
  readonly isLoading: boolean;
  readonly error?: string;
}

/**
 * An immutable snapshot: a change means building a new state, through copyWith or one of the
 * static factories.
 */
export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly user?: UserProfile;
  readonly isLoading: boolean;
  readonly error?: string;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.user = fields.user;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
  }

  static initial(): AuthState {
    return new AuthState({ status: AuthStatus.unknown, isLoading: false });
  }

  /**
   * Built from scratch, so tokens and user are dropped. copyWith cannot do that, because it reads
   * an undefined argument as "keep".
   */
  static unauthenticated(error?: string): AuthState {
    return new AuthState({ status: AuthStatus.unauthenticated, isLoading: false, error });
  }

  /**
   * Both conditions must hold: an authenticated status with a missing or empty access token still
   * counts as not signed in.
   */
  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated && !!this.accessToken;
  }

  /** Left-out arguments keep their value; only clearError can empty the error. */
  copyWith(changes: {
    status?: AuthStatus;
    accessToken?: string;
    refreshToken?: string;
    user?: UserProfile;
    isLoading?: boolean;
    clearError?: boolean;
  }): AuthState {
    // With ?? a false isLoading is applied, since only null and undefined fall through to the old
    // value. A new error text cannot be set here; it enters through the constructor or
    // unauthenticated().
    return new AuthState({
      status: changes.status ?? this.status,
      accessToken: changes.accessToken ?? this.accessToken,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      user: changes.user ?? this.user,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? undefined : this.error,
    });
  }
}

export const isAuthenticated = (state: AuthState): boolean => state.isAuthenticated;

export interface AuthLoginResponse {
  readonly token: string;
  readonly refreshToken?: string;
  readonly agencyId: string;
  readonly role: string;
  /**
   * The user's id when the answer carries it ("userId", any value as text): the user record and the
   * agencies can then be asked for together.
   */
  readonly userId?: string;
  /**
   * The user record and the agency when the answer carries both ("user" an object, "agency" an object or
   * null), read as the answers of "users/me" and "users/{id}/agencies" are: the sign-in then completes
   * without asking for them.
   */
  readonly records?: { readonly user: UserMeResponse; readonly agency: AgencyInfoResponse | null };
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly.
 */
const isJsonObject = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An agency of null means the user has none, while an absent agency key means the answer does not
 * carry the records, so the result is undefined. Once both shapes fit, a wrongly typed field
 * inside, such as a numeric username, still throws and fails the whole login answer.
 */
function carriedRecords(obj: Record<string, unknown>): AuthLoginResponse['records'] {
  const { user, agency } = obj;
  if (!isJsonObject(user) || !(agency === null || isJsonObject(agency))) return undefined;
  return {
    user: userMeResponseFromJson(user),
    agency: agency === null ? null : agencyInfoResponseFromJson(agency),
  };
}

/**
 * Only the token is required; without it readString throws a FormatError. A numeric userId of 17
 * becomes '17'. Optional values that are absent leave their key out of the result altogether,
 * instead of holding undefined.
 */
export function authLoginResponseFromJson(json: unknown): AuthLoginResponse {
  const obj = asJsonMap(json, 'AuthLoginResponse');
  const token = readString(obj, 'token');
  const refreshToken = readOptString(obj, 'refreshToken');
  const userId = textOr(obj['userId'], '');
  const records = carriedRecords(obj);
  return {
    token,
    ...(refreshToken !== null ? { refreshToken } : {}),
    agencyId: textOr(obj['agencyId'], ''),
    role: readOptString(obj, 'role') ?? 'user',
    ...(userId !== '' ? { userId } : {}),
    ...(records ? { records } : {}),
  };
}

export interface UserMeResponse {
  readonly id: string;
  readonly username: string;
  readonly email: string;
}

/**
 * The id may arrive as a number or a text and is kept as text. Username and email default to ''
 * when absent, but a value of another type throws.
 */
export function userMeResponseFromJson(json: unknown): UserMeResponse {
  const obj = asJsonMap(json, 'UserMeResponse');
  return {
    id: textOr(obj['id'], ''),
    username: readOptString(obj, 'username') ?? '',
    email: readOptString(obj, 'email') ?? '',
  };
}

export interface AgencyInfoResponse {
  readonly id: string;
  readonly name: string;
  readonly city: string;
}

export function agencyInfoResponseFromJson(json: unknown): AgencyInfoResponse {
  const obj = asJsonMap(json, 'AgencyInfoResponse');
  return {
    id: textOr(obj['id'], ''),
    name: readOptString(obj, 'name') ?? '',
    city: readOptString(obj, 'city') ?? '',
  };
}

export interface DirectSignupRequest {
  readonly agencyName: string;
  readonly agencyCountry: string;
  readonly agencyCity: string;
  readonly agencyAddress: string;
  readonly agencyPhone: string;
  readonly username: string;
  readonly ownerPhone: string;
  readonly useAgencyPhone: boolean;
  readonly password: string;
}

/**
 * Names each key by hand, so extra properties on the object passed in never reach the request
 * body.
 */
export function directSignupRequestToJson(request: DirectSignupRequest): Record<string, unknown> {
  return {
    agencyName: request.agencyName,
    agencyCountry: request.agencyCountry,
    agencyCity: request.agencyCity,
    agencyAddress: request.agencyAddress,
    agencyPhone: request.agencyPhone,
    username: request.username,
    ownerPhone: request.ownerPhone,
    useAgencyPhone: request.useAgencyPhone,
    password: request.password,
  };
}

/**
 * Both tokens are mandatory here, whereas a login answer may come without a refresh token.
 */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

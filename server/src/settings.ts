// Server settings read from the environment, with the defaults of a laptop demo.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultAttemptLimits, type AttemptLimits } from './auth/attempt-limits';
import { defaultSessionCaptureLimit } from './scans/scan-schemas';

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** The built app served at /; undefined for the app's own build folder. */
  readonly appDir?: string;
  readonly jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  readonly accessTokenTtl: number;
  readonly signupVerification: boolean;
  /** Artificial delay added to every API answer, in milliseconds. */
  readonly latencyMs: number;
  readonly demoPassword: string;
  readonly demo: boolean;
  /** Add the large network to the database (once) for trying lists at a real agency's scale. */
  readonly largeNetwork: boolean;
  readonly attemptLimits: AttemptLimits;
  /** Captures one scan session takes at most. */
  readonly sessionCaptureLimit: number;
}

const truthy = (v: string | undefined): boolean =>
  v !== undefined && ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase());

function intSetting(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}`);
  return n;
}

/** Reads the signing secret kept in the data folder, creating it (owner-only) on first use. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const d = defaultAttemptLimits;

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = resolve(env.DATA_DIR?.trim() || '.data');
  mkdirSync(dataDir, { recursive: true });
  const jwtSecret = env.JWT_SECRET?.trim() || loadOrCreateSecret(dataDir);
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: intSetting('PORT', env.PORT, 8080, 0),
    dataDir,
    ...(env.APP_DIR?.trim() ? { appDir: resolve(env.APP_DIR.trim()) } : {}),
    jwtSecret,
    accessTokenTtl: intSetting('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 900, 1),
    signupVerification: truthy(env.SIGNUP_VERIFICATION),
    latencyMs: intSetting('LATENCY_MS', env.LATENCY_MS, 0, 0),
    demoPassword: env.DEMO_PASSWORD ?? 'velmora2026',
    demo: env.DEMO === undefined ? true : truthy(env.DEMO),
    largeNetwork: truthy(env.LARGE_NETWORK),
    sessionCaptureLimit: intSetting(
      'SESSION_CAPTURE_LIMIT',
      env.SESSION_CAPTURE_LIMIT,
      defaultSessionCaptureLimit,
      1,
    ),
    attemptLimits: {
      signInPerPhone: intSetting('SIGNIN_LIMIT_PER_PHONE', env.SIGNIN_LIMIT_PER_PHONE, d.signInPerPhone, 0),
      signInPerAddress: intSetting(
        'SIGNIN_LIMIT_PER_ADDRESS',
        env.SIGNIN_LIMIT_PER_ADDRESS,
        d.signInPerAddress,
        0,
      ),
      signInWindowSeconds: intSetting(
        'SIGNIN_LIMIT_WINDOW',
        env.SIGNIN_LIMIT_WINDOW,
        d.signInWindowSeconds,
        1,
      ),
      signUpPerAddress: intSetting(
        'SIGNUP_LIMIT_PER_ADDRESS',
        env.SIGNUP_LIMIT_PER_ADDRESS,
        d.signUpPerAddress,
        0,
      ),
      signUpWindowSeconds: intSetting(
        'SIGNUP_LIMIT_WINDOW',
        env.SIGNUP_LIMIT_WINDOW,
        d.signUpWindowSeconds,
        1,
      ),
    },
  };
}

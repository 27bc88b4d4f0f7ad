// scrypt password hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64url.
// Requests check and hash on libuv's thread pool (async scrypt), never on the event loop. The pool also
// runs the WebCrypto HMAC of every access-token check, so password work may hold only part of it: a burst
// of sign-ins queues for its slots instead of making every signed-in request wait behind it. A check for a
// phone that has signed in to the account before goes ahead of the queue, so a flood cannot hold it up.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const passwordSlots = Math.max(1, threadPoolSize - 2);

let busySlots = 0;
const waiting: (() => void)[] = [];
const waitingFirst: (() => void)[] = [];

async function inPasswordSlot<T>(work: () => Promise<T>, first: boolean): Promise<T> {
  if (busySlots >= passwordSlots) {
    await new Promise<void>((resolve) => (first ? waitingFirst : waiting).push(resolve));
  } else busySlots++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waitingFirst.shift() ?? waiting.shift();
    if (next) next();
    else busySlots--;
  }
}

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions, first = false) =>
  inPasswordSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
    first,
  );

const format = (salt: Buffer, hash: Buffer): string =>
  ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** For seeding before the server listens; requests use hashPasswordAsync. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

interface StoredHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly options: ScryptOptions;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  return {
    salt: Buffer.from(saltText, 'base64url'),
    hash: Buffer.from(hashText, 'base64url'),
    options: { N: Number(n), r: Number(r), p: Number(p) },
  };
}

// How long the latest checks took, waiting for a slot included: a sign-in with an unknown phone takes as
// long as one of them, drawn at random, so that a wrong phone cannot be told from a wrong password by the
// time of its answer. It costs no work: a flood of made-up phones takes no slot from real sign-ins.
const recentChecks: number[] = [];
const checksKept = 64;

function noteCheck(ms: number): void {
  recentChecks.push(ms);
  if (recentChecks.length > checksKept) recentChecks.shift();
}

/** `first`: the check goes ahead of those waiting (a sign-in from a trusted device). */
export async function verifyPassword(password: string, stored: string, first = false): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const started = performance.now();
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options, first);
  noteCheck(performance.now() - started);
  return timingSafeEqual(parsed.hash, actual);
}

// The first duration, before any sign-in: a check of a throwaway password.
{
  const started = performance.now();
  scryptSync(randomBytes(12).toString('hex'), randomBytes(16), KEY_LENGTH, { N, r: R, p: P });
  noteCheck(performance.now() - started);
}

/** Answers after as long as a real check takes now, without doing one (an unknown phone). */
export function decoyPasswordCheck(): Promise<void> {
  const ms = recentChecks[Math.floor(Math.random() * recentChecks.length)] ?? 0;
  return new Promise((resolve) => setTimeout(resolve, ms));
}

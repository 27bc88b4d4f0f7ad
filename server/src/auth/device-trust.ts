// Device tokens: a signed token handed out with every successful sign-in, naming the account it was earned
// for. The app keeps it per account and sends it with that account's next sign-in; such a sign-in comes
// from a phone that has proved the password before, so guesses made elsewhere against the account never
// lock it out (see sign-in-guard.ts). The token is no credential: the password is checked all the same.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export const deviceTokenLifetimeMs = 180 * 24 * 3_600_000;
const version = 'd1';

export class DeviceTrust {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    // A key of its own: a device token can never pass for an access token, nor the other way round.
    this.key = Buffer.from(hkdfSync('sha256', secret, '', 'velmora device trust', 32));
  }

  issue(userId: number): string {
    const body = [
      version,
      userId,
      randomBytes(16).toString('base64url'),
      this.now() + deviceTokenLifetimeMs,
    ].join('.');
    return `${body}.${this.mac(body)}`;
  }

  /** The token's own id when it is genuine, unexpired and was issued for this user; else null. */
  deviceOf(token: string | null | undefined, userId: number | null): string | null {
    if (typeof token !== 'string' || userId === null) return null;
    const parts = token.split('.');
    if (parts.length !== 5 || parts[0] !== version) return null;
    const [, user, id, expires, mac] = parts as [string, string, string, string, string];
    const expected = Buffer.from(this.mac(parts.slice(0, 4).join('.')));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (user !== String(userId) || !(Number(expires) > this.now())) return null;
    return id;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/*
 * Checks when a device token gives back its id and when it is refused with null. The refusal table
 * issues a fresh token for user 7 in each row, then alters it or asks for another user. The clock
 * is shared and only moves forward, so tokens issued after the lifetime test count from the later
 * time.
 */
import { describe, expect, it } from 'vitest';
import { DeviceTrust, deviceTokenLifetimeMs } from './device-trust';
import { TokenService } from './tokens';

const secret = 'a-secret-of-the-test-a-secret-of-the-test';
let now = 1_700_000_000_000;
const trust = new DeviceTrust(secret, () => now);

describe('device tokens', () => {
  it('name the account they were issued for, each phone its own', () => {
    const first = trust.issue(7);
    const second = trust.issue(7);
    expect(trust.deviceOf(first, 7)).toEqual(expect.any(String));
    expect(trust.deviceOf(second, 7)).not.toBe(trust.deviceOf(first, 7));
  });

  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // A token reads version.user.id.expiry.signature. The row with its account changed asks for user
  // 8, so the account matches and the signature alone refuses it. In "d1.7." the second dot is at
  // index 4, so adding 2 lands inside the id.
  it.each<[string, (token: string) => string | null | undefined, number]>([
    ['for another account', (t) => t, 8],
    ['with its account changed', (t) => t.replace('.7.', '.8.'), 8],
    ['with its id changed', (t) => flip(t, t.indexOf('.', 4) + 2), 7],
    ['with its expiry pushed back', (t) => t.replace(/\.(\d+)\./, (_, n: string) => `.${Number(n) + 1}.`), 7],
    ['with its signature changed', (t) => flip(t, t.length - 3), 7],
    ['with its signature cut', (t) => t.slice(0, -4), 7],
    ['signed with another key', () => new DeviceTrust('another-secret-another-secret-0000').issue(7), 7],
    ['of another form', () => 'd2.7.x.9999999999999.sig', 7],
    ['empty', () => '', 7],
    ['absent', () => undefined, 7],
  ])('are refused %s', (_name, alter, userId) => {
    expect(trust.deviceOf(alter(trust.issue(7)), userId)).toBeNull();
  });

  it('are refused for a phone number nobody has', () => {
    expect(trust.deviceOf(trust.issue(7), null)).toBeNull();
  });

  it('are refused once their lifetime is over', () => {
    const token = trust.issue(7);
    // The expiry must be later than now: here 1 ms is left, and the next step reaches it exactly.
    now += deviceTokenLifetimeMs - 1;
    expect(trust.deviceOf(token, 7)).not.toBeNull();
    now += 1;
    expect(trust.deviceOf(token, 7)).toBeNull();
  });

  it('an access token signed with the same secret is no device token, nor the other way round', async () => {
    const tokens = new TokenService(secret, 900);
    const access = await tokens.sign({ userId: 7, agencyId: 1, role: 'AGENT', signInId: 's' });
    expect(trust.deviceOf(access, 7)).toBeNull();
    expect(await tokens.verify(trust.issue(7))).toBe('invalid');
  });
});

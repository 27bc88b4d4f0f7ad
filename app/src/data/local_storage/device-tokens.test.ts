/*
 * Checks how sign-in tokens are stored per account and dropped when there are too many. The tests
 * run against settings held in memory, so no database is opened. Tokens go in through remember and
 * come back through tokenFor, and both reduce the phone number to its digits first.
 */
import { DeviceTokens } from './device-tokens';
import { SettingsKey } from './box-names';
import { MemorySettings } from '../../../test/support/auth-test-support';

describe('device tokens kept on the phone', () => {
  it('one per account, however its number was typed, the newest replacing the older', async () => {
    const tokens = new DeviceTokens(new MemorySettings({}));
    await tokens.remember('212600000001', 'first');
    await tokens.remember('212600000003', 'other');
    // Spaces and the plus sign are stripped, so this is the account of the first save and its
    // token replaces 'first'.
    await tokens.remember('+212 600 000 001', 'second');
    expect(tokens.tokenFor('212600000001')).toBe('second');
    expect(tokens.tokenFor('+212 600000003')).toBe('other');
    expect(tokens.tokenFor('212600000005')).toBeUndefined();
  });

  it('keeps the twenty accounts signed in most lately', async () => {
    const tokens = new DeviceTokens(new MemorySettings({}));
    for (let i = 0; i < 25; i++) await tokens.remember(String(212600000100 + i), `t${i}`);
    // The loop leaves accounts 5 to 24. Account 0 returns as the newest, which pushes out 5, so 1
    // to 5 are gone and 6 to 24 stay.
    await tokens.remember('212600000100', 't0-again');
    expect(tokens.tokenFor('212600000100')).toBe('t0-again');
    for (let i = 1; i <= 5; i++) expect(tokens.tokenFor(String(212600000100 + i)), String(i)).toBeUndefined();
    for (let i = 6; i < 25; i++) expect(tokens.tokenFor(String(212600000100 + i))).toBe(`t${i}`);
  });

  it.each([
    ['not a list', { a: 'b' }],
    ['a list of odd things', [null, 5, { account: 1, token: 'x' }, { account: '212600000001' }]],
    ['text', 'garbage'],
  ])('reads a stored value that is %s as no tokens, and writes over it', async (_name, stored) => {
    const settings = new MemorySettings({ [SettingsKey.authDeviceTokens]: stored });
    const tokens = new DeviceTokens(settings);
    expect(tokens.tokenFor('212600000001')).toBeUndefined();
    await tokens.remember('212600000001', 'fresh');
    expect(tokens.tokenFor('212600000001')).toBe('fresh');
  });

  it('a save that fails costs only the token', async () => {
    // The rejected save must be swallowed inside remember, or a full disk would fail the sign-in
    // that awaits it.
    const failing = { getSetting: () => null, setSetting: () => Promise.reject(new Error('quota')) };
    await expect(new DeviceTokens(failing).remember('212600000001', 't')).resolves.toBeUndefined();
  });
});

// The device tokens the server hands out with each successful sign-in, one per account that has signed in
// on this phone. Sent with that account's next sign-in, a token tells the server the phone has known the
// password before: guesses made elsewhere then never lock the agent out here. Kept encrypted, like the
// sign-in tokens, and kept through sign-out (that is their point).
import { SettingsKey } from './box-names';
import type { SettingsStore } from '../settings/remembered-setting';

/** Accounts remembered at most; the one signed in longest ago goes first. */
const largestCount = 20;

interface Entry {
  readonly account: string;
  readonly token: string;
}

/** The account a phone number names, however it was typed. */
const accountOf = (phone: string): string => phone.replace(/\D/g, '');

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).account === 'string' &&
  typeof (value as Entry).token === 'string';

export class DeviceTokens {
  constructor(private readonly _settings: SettingsStore) {}

  /** Oldest first. */
  private _entries(): Entry[] {
    try {
      const stored = this._settings.getSetting(SettingsKey.authDeviceTokens, null);
      return Array.isArray(stored) ? stored.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  tokenFor(phone: string): string | undefined {
    const account = accountOf(phone);
    return this._entries().find((e) => e.account === account && e.token !== '')?.token;
  }

  /** Keeps the newest token of the account; a failed save only costs the trust at the next sign-in. */
  async remember(phone: string, token: string): Promise<void> {
    const account = accountOf(phone);
    const others = this._entries().filter((e) => e.account !== account);
    try {
      await this._settings.setSetting(SettingsKey.authDeviceTokens, [
        ...others.slice(-(largestCount - 1)),
        { account, token },
      ]);
    } catch {
      // not saved: the next sign-in goes without it
    }
  }
}

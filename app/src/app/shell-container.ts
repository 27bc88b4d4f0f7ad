// The part of the composition root that the first screen needs: the sign-in, the theme and the language.
// It imports neither the router nor the query cache, so a signed-out start draws the sign-in screen before
// their code has loaded. Each getter builds its object on first use and keeps it.
import { AuthApiService } from '../data/api/auth-api-service';
import { apiBaseUrl } from '../data/http/api-base-url';
import { LocalStore } from '../data/local_storage/local-store';
import { DeviceTokens } from '../data/local_storage/device-tokens';
import type { ShellServices } from '../context/shell-services';
import { AuthNotifier } from '../features/auth/auth-notifier';
import { LocaleNotifier } from '../l10n/locale-notifier';
import { ThemeNotifier } from '../theme/theme-notifier';

export class ShellContainer implements ShellServices {
  private _authApiService?: AuthApiService;
  private _auth?: AuthNotifier;
  private _theme?: ThemeNotifier;
  private _locale?: LocaleNotifier;

  constructor(readonly store: LocalStore = LocalStore.instance) {}

  get authApiServiceProvider(): AuthApiService {
    return (this._authApiService ??= new AuthApiService(apiBaseUrl, {
      deviceTokens: new DeviceTokens(this.store),
      language: () => this.localeProvider.state,
    }));
  }

  /** Restores the saved sign-in from the (already opened) store when first used. */
  get authProvider(): AuthNotifier {
    return (this._auth ??= new AuthNotifier(this.authApiServiceProvider, this.store));
  }

  get themeProvider(): ThemeNotifier {
    return (this._theme ??= new ThemeNotifier(this.store));
  }

  get localeProvider(): LocaleNotifier {
    return (this._locale ??= new LocaleNotifier(this.store));
  }
}

// What the first screen needs from the composition root: the store, the sign-in, the theme and the
// language. The shell builds these before the rest of the app's code has loaded; the full container
// reuses the same objects, so the sign-in state is the one the agent saw on the first screen.
import type { AuthApiService } from '../data/api/auth-api-service';
import type { LocalStore } from '../data/local_storage/local-store';
import type { LocaleNotifier } from '../l10n/locale-notifier';
import type { ThemeNotifier } from '../theme/theme-notifier';

/** The sign-in's controller, added by the auth feature where it defines it (declaration merging). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the auth feature
export interface ShellFeatureServices {}

export interface ShellServices extends ShellFeatureServices {
  readonly store: LocalStore;
  readonly authApiServiceProvider: AuthApiService;
  readonly themeProvider: ThemeNotifier;
  readonly localeProvider: LocaleNotifier;
}

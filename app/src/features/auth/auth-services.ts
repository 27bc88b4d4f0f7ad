// What this feature gives its screens through the container: its controllers, added to the container's
// interface, so that the shell's side names no feature type.
import type {} from '../../context/shell-services';
import type { AuthNotifier } from './auth-notifier';

declare module '../../context/shell-services' {
  interface ShellFeatureServices {
    readonly authProvider: AuthNotifier;
  }
}

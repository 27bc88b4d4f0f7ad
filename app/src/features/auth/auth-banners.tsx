/*
 * Draws the message banners of the auth screens and a small spinner; the error banner replaces one
 * marker text with a translated sentence and shows other texts unchanged.
 */
import { CircleAlert, Info } from 'lucide-react';
import { useL10n } from '../../l10n/use-l10n';
import { TOO_MANY_ATTEMPTS_TEXT } from './auth-notifier';
import styles from './auth-screens.module.css';

/** The red banner of a failed sign-in or registration. */
export function AuthErrorBanner({ text }: { text: string }) {
  // The marker is matched by exact equality, so the state must carry TOO_MANY_ATTEMPTS_TEXT itself
  // for the translation to appear.
  const l10n = useL10n();
  return (
    <div className={styles.errorBanner} role="alert">
      <CircleAlert className={styles.bannerIcon} size={18} aria-hidden="true" />
      <span>{text === TOO_MANY_ATTEMPTS_TEXT ? l10n.tooManyAttempts : text}</span>
    </div>
  );
}

/** The amber notice of the registration screen. */
export function AuthNoticeBanner({ text }: { text: string }) {
  return (
    <div className={styles.noticeBanner} role="status">
      <Info className={styles.bannerIcon} size={18} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="…" />;
}

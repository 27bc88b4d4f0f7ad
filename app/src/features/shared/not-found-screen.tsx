// What an unknown address shows: a plain message and the way back home.
import { MapPinOff } from 'lucide-react';
import { useNavigator } from '../../navigation/app-navigator';
import { useL10n } from '../../l10n/use-l10n';
import styles from './not-found-screen.module.css';

/**
 * The icon is hidden from screen readers because the heading and message under it already say the
 * same in words. The button has an explicit type, since a plain button inside a form would submit
 * it.
 */
export function NotFoundScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <div className={styles.page} data-testid="not-found-screen">
      <MapPinOff size={56} className={styles.icon} aria-hidden="true" />
      <h1 className={styles.title}>{l10n.pageNotFoundTitle}</h1>
      <p className={styles.message}>{l10n.pageNotFoundMessage}</p>
      <button type="button" className={styles.home} onClick={() => void nav.go('/')}>
        {l10n.backToHome}
      </button>
    </div>
  );
}

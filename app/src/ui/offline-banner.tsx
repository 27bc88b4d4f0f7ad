import { WifiOff } from 'lucide-react';
import { useL10n } from '../l10n/use-l10n';
import { useIsOffline } from '../features/shared/connectivity-providers';
import styles from './offline-banner.module.css';

/** A thin amber notice while the device has no connection; takes no space otherwise. */
export function OfflineBanner() {
  const offline = useIsOffline();
  const l10n = useL10n();
  if (!offline) return null;
  return (
    <div className={styles.banner} role="status">
      <WifiOff className={styles.icon} size={15} aria-hidden="true" />
      <span className={styles.text}>{l10n.offlineBanner}</span>
    </div>
  );
}

// The round spinner of the list and detail screens while their data loads.
import { useL10n } from '../l10n/use-l10n';
import styles from './loading-spinner.module.css';

export function LoadingSpinner() {
  const l10n = useL10n();
  return <div className={styles.spinner} role="progressbar" aria-label={l10n.loading} />;
}

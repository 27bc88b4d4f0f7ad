import { useState } from 'react';
import styles from './store-error-page.module.css';

/** Shown instead of the app when the local store cannot be opened; texts in both languages. */
export function StoreErrorPage({ onRetry }: { onRetry: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <main className={styles.page} role="alert">
      <p className={styles.message} lang="fr">
        Impossible d’ouvrir les données de l’application.
      </p>
      <p className={`${styles.message} ${styles.english}`} lang="en">
        The app’s data could not be opened.
      </p>
      <button
        type="button"
        className={styles.retry}
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onRetry();
        }}
      >
        Réessayer / Retry
      </button>
    </main>
  );
}

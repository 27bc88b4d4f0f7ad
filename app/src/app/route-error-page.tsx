import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import styles from './store-error-page.module.css';

/**
 * Shown when a screen cannot be drawn, typically its code failing to load with no network before the
 * offline shell is installed. Retrying loads it again; nothing stored is touched.
 */
export function RouteErrorPage({ reset }: ErrorComponentProps) {
  const router = useRouter();
  return (
    <div className={styles.page} role="alert">
      <p className={styles.message} lang="fr">
        Cet écran n’a pas pu être chargé. Vérifiez la connexion.
      </p>
      <p className={`${styles.message} ${styles.english}`} lang="en">
        This screen could not be loaded. Check the connection.
      </p>
      <button
        type="button"
        className={styles.retry}
        onClick={() => {
          reset();
          void router.invalidate();
        }}
      >
        Réessayer / Retry
      </button>
    </div>
  );
}

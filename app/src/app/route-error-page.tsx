import styles from './store-error-page.module.css';

/**
 * Shown when a screen cannot be drawn, typically its code failing to load with no network before the
 * offline shell is installed. Retrying loads the page again, since the browser keeps a failed module
 * import and would not fetch the chunk a second time; nothing stored is touched.
 */
export function RouteErrorPage() {
  return (
    <div className={styles.page} role="alert">
      <p className={styles.message} lang="fr">
        Cet écran n’a pas pu être chargé. Vérifiez la connexion.
      </p>
      <p className={`${styles.message} ${styles.english}`} lang="en">
        This screen could not be loaded. Check the connection.
      </p>
      <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
        Réessayer / Retry
      </button>
    </div>
  );
}

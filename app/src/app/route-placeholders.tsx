// Placeholder screens for routes whose real screens are built by their own owners. Each owner
// replaces the matching import in router.tsx with its screen and this entry goes away.
import { useContainer } from './container-context';
import { useNavigator } from './app-navigator';
import { BottomNavBar } from '../features/shared/bottom-nav-bar';
import styles from './route-placeholders.module.css';

function Placeholder({ title, tab, children }: { title: string; tab?: number; children?: React.ReactNode }) {
  return (
    <div className={styles.page}>
      <main className={styles.body}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.note}>Velmora</p>
        {children}
      </main>
      {tab !== undefined && <BottomNavBar currentIndex={tab} />}
    </div>
  );
}

function simple(title: string) {
  return function PlaceholderScreen() {
    return <Placeholder title={title} />;
  };
}

export const CollectedScanScreen = simple('Colis récupérés');
export const AccountInfoScreen = simple('Compte');
export const ScannerPreferencesScreen = simple('Préférences du scanner');

/** Placeholder: the local scan session screen. */
export function ScanSessionScreen({ mode, tripId }: { mode: string; tripId?: string }) {
  return <Placeholder title={`Session ${mode}${tripId ? ` · ${tripId}` : ''}`} />;
}

/** Placeholder: the profile screen, with plain language, theme and sign-out buttons. */
export function ProfileScreen() {
  const c = useContainer();
  const auth = c.authProvider;
  const navigator = useNavigator();
  return (
    <Placeholder title="Profil" tab={3}>
      <p className={styles.note}>
        <button
          type="button"
          className={styles.button}
          onClick={() => void c.localeProvider.setLocale(c.localeProvider.state === 'fr' ? 'en' : 'fr')}
        >
          FR / EN
        </button>{' '}
        <button type="button" className={styles.button} onClick={() => void c.themeProvider.toggleTheme()}>
          ☀ / ☾
        </button>
      </p>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          void auth.logout().then(() => navigator.go('/login'));
        }}
      >
        Se déconnecter
      </button>
    </Placeholder>
  );
}

// Placeholder screens for routes whose real screens are built by their own owners. Each owner
// replaces the matching import in router.tsx with its screen and this entry goes away.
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

/** Placeholder: the local scan session screen. */
export function ScanSessionScreen({ mode, tripId }: { mode: string; tripId?: string }) {
  return <Placeholder title={`Session ${mode}${tripId ? ` · ${tripId}` : ''}`} />;
}

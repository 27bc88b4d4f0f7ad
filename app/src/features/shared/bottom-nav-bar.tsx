/*
 * Draws the navigation bar from a fixed table of tabs, marks the one the screen passes as current,
 * and sends a tap on another to its path. The Scan tab also shows how many scans are still waiting
 * to be sent, read live from the scan flow's store. Labels come from the current language at each
 * render, so a language change needs no new table.
 */
import { House, type LucideIcon, ScanQrCode, Truck, User } from 'lucide-react';
import { memo } from 'react';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import { useL10n } from '../../l10n/use-l10n';
import styles from './bottom-nav-bar.module.css';

interface _NavData {
  readonly icon: LucideIcon;
  readonly label: (l10n: ReturnType<typeof useL10n>) => string;
  readonly path: string;
}

/**
 * The order matters: currentIndex is a position in this table, so 2 means Scan. The paths serve as
 * React keys too and must stay distinct. Labels are functions because the language is known only
 * at render.
 */
const tabs: readonly _NavData[] = [
  { icon: House, label: (t) => t.navHome, path: '/' },
  { icon: Truck, label: (t) => t.navTrips, path: '/trips' },
  { icon: ScanQrCode, label: () => 'Scan', path: '/scan' },
  { icon: User, label: (t) => t.navProfile, path: '/profile' },
];

/** The floating bar linking the four top-level screens; `currentIndex` is the screen's own tab. */
// A memo: a screen re-rendering with every page of its list leaves the bar as it is.
export const BottomNavBar = memo(function BottomNavBar({ currentIndex }: { currentIndex: number }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Scans still on their way are the agent's business wherever they are: the Scan tab carries their count.
  const pending = useController(useContainer().scanFlowProvider, (s) => s.pendingSyncCount);
  return (
    <div className={styles.wrap}>
      <nav className={styles.bar} aria-label={l10n.mainNavigation}>
        {tabs.map((tab, index) => {
          const active = index === currentIndex;
          const Icon = tab.icon;
          const label = tab.label(l10n);
          // Zero stands for no badge. With 3 scans pending, the /scan tab gets 3 and the others
          // get 0.
          const badge = tab.path === '/scan' && pending > 0 ? pending : 0;
          // The icons and the badge inside them are hidden from screen readers, so the count has
          // to be part of aria-label.
          return (
            <button
              key={tab.path}
              type="button"
              className={`${styles.tab} ${active ? styles.active : ''}`}
              aria-current={active ? 'page' : undefined}
              aria-label={badge > 0 ? `${label}, ${l10n.pendingSyncCount(badge)}` : label}
              onClick={() => {
                // A tap on the current tab is ignored, so it does not navigate to the screen
                // already open.
                if (!active) void navigator.go(tab.path);
              }}
            >
              <span className={styles.icons} aria-hidden="true">
                <Icon className={styles.outlined} size={22} strokeWidth={1.8} />
                <Icon
                  className={styles.filled}
                  size={22}
                  strokeWidth={2.2}
                  fill="currentColor"
                  fillOpacity={0.28}
                />
                {badge > 0 && (
                  <span className={styles.badge} data-testid="scan-tab-badge">
                    {badge > 99 ? '99+' : badge}
                  </span>
                )}
              </span>
              <span className={styles.label}>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

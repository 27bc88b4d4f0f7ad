/*
 * Draws the key figures as tiles under two tabs, with a skeleton for each tile that is still
 * loading. Values, labels and colours arrive ready made in the content, so nothing is calculated
 * or rounded here. A tab change briefly keeps two grids in the document: the new one enters while
 * the old one leaves, and the end of the animation removes the old one.
 */
import {
  ArchiveArrowDown,
  Car,
  CircleAlert,
  CircleCheck,
  CircleX,
  Clock,
  Package,
  PlaneLanding,
  PlaneTakeoff,
  Route,
  Store,
  TriangleExclamationPoint,
  Truck,
  Warehouse,
  type LucideIcon,
} from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { useL10n } from '../../l10n/use-l10n';
import { accentOnDark, type GridContent, type KpiIconName, type KpiItem } from './kpi-items';
import styles from './kpi-grid.module.css';

/**
 * Typed as a full Record, so a new icon name does not compile until it has a component here.
 */
const icons: Record<KpiIconName, LucideIcon> = {
  planeTakeoff: PlaneTakeoff,
  planeLanding: PlaneLanding,
  clock: Clock,
  car: Car,
  circleCheck: CircleCheck,
  circleX: CircleX,
  warehouse: Warehouse,
  truck: Truck,
  store: Store,
  triangleAlert: TriangleExclamationPoint,
  inboxArrow: ArchiveArrowDown,
  error: CircleAlert,
};

function SkeletonLine({ width, height }: { width: number; height: number }) {
  return <span className={styles.skeletonLine} style={{ width, height }} />;
}

function SkeletonCircle() {
  return <span className={styles.skeletonCircle} />;
}

/**
 * A loading item gives a skeleton hidden from assistive technology and without a kpi-value
 * element; its other fields are not read. Otherwise both accents, for light and dark, are passed
 * as CSS variables and the stylesheet can choose between them.
 */
export function KpiCard({ item }: { item: KpiItem }) {
  if (item.loading) {
    return (
      <div className={styles.card} data-testid="kpi-card" data-loading="true" aria-hidden="true">
        <div className={styles.cardTop}>
          <SkeletonLine width={64} height={10} />
          <SkeletonCircle />
        </div>
        <div className={styles.skeletonBottom}>
          <SkeletonLine width={86} height={24} />
          <SkeletonLine width={110} height={10} />
        </div>
      </div>
    );
  }
  // An item without an icon loses the whole coloured tile, not just the drawing inside it.
  const Icon = item.icon ? icons[item.icon] : null;
  return (
    <div className={styles.card} data-testid="kpi-card" data-loading="false">
      <div className={styles.cardTop}>
        <span
          className={styles.label}
          style={
            { '--kpi-accent': item.accent, '--kpi-accent-dark': accentOnDark(item.accent) } as CSSProperties
          }
        >
          {item.label}
        </span>
        {Icon && (
          <span className={styles.iconTile} style={{ background: item.iconTile }}>
            <Icon size={16} color={item.accent} aria-hidden="true" />
          </span>
        )}
      </div>
      <div>
        <div className={styles.value} data-testid="kpi-value">
          {item.value}
        </div>
        <div className={styles.subLabel}>{item.subLabel}</div>
      </div>
    </div>
  );
}

/**
 * Tab 0 is parcels, and any other number is treated as trips. The panel and tab ids must match
 * those set on the buttons in KpiGrid, since the two refer to each other. Tiles are keyed by
 * position, so a tile that goes from loading to loaded keeps its place.
 */
function Grid({ tab, items, className }: { tab: number; items: KpiItem[]; className?: string }) {
  return (
    <div
      className={`${styles.grid} ${tab === 0 ? styles.parcelsGrid : ''} ${className ?? ''}`}
      id={`kpi-panel-${tab}`}
      role="tabpanel"
      aria-labelledby={`kpi-tab-${tab}`}
      data-testid={tab === 0 ? 'kpi-grid-parcels' : 'kpi-grid-trips'}
    >
      {items.map((item, i) => (
        <KpiCard key={i} item={item} />
      ))}
    </div>
  );
}

/** Two tabs (parcels, trips) over their tile grids; the selected tab starts at parcels each time. */
export function KpiGrid({ content }: { content: GridContent }) {
  const l10n = useL10n();
  const [tab, setTab] = useState(0);
  // The tab being animated out, or null when nothing moves. It differs from the current tab
  // whenever it is set, so the two grids do not share an id.
  const [leaving, setLeaving] = useState<number | null>(null);
  const select = (next: number) => {
    // Without this, a click on the current tab would mark it as leaving too and draw the same
    // panel twice.
    if (next === tab) return;
    setLeaving(tab);
    setTab(next);
  };
  // Read at render time, so the leaving grid also shows fresh figures if they arrive during the
  // animation.
  const itemsOf = (t: number) => (t === 0 ? content.parcels : content.trips);
  const tabs = [
    { label: l10n.parcels, Icon: Package },
    { label: l10n.navTrips, Icon: Route },
  ];
  // The key changes with the tab, so the entering grid is mounted anew and its animation starts
  // from the beginning. On first display nothing is leaving, hence no entering class. The leaving
  // grid stays until an animationend event reaches its wrapper; if the stylesheet ran no animation
  // there, it would remain until replaced.
  return (
    <section>
      <div className={styles.tabs} role="tablist">
        {tabs.map(({ label, Icon }, i) => (
          <button
            key={i}
            id={`kpi-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={tab === i}
            aria-controls={`kpi-panel-${i}`}
            className={`${styles.tab} vm-hit-area`}
            onClick={() => select(i)}
          >
            <Icon size={16} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
      <div className={styles.stage}>
        <Grid
          key={`in-${tab}`}
          tab={tab}
          items={itemsOf(tab)}
          className={leaving !== null ? styles.entering : ''}
        />
        {leaving !== null && (
          <div className={styles.leaving} aria-hidden="true" onAnimationEnd={() => setLeaving(null)}>
            <Grid tab={leaving} items={itemsOf(leaving)} />
          </div>
        )}
      </div>
    </section>
  );
}

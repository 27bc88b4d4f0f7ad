// The review's summary: its title with the scan type, the three figures, the section headers and the empty state.
import { accentStyle } from './cards/card-parts';
import { CircleAlert, CircleCheck, Download, Package, ScanLine, Upload, type LucideIcon } from 'lucide-react';
import { useL10n } from '../../../l10n/use-l10n';
import { ScanType } from '../../../domain/models/scan-records';
import { type Meaning } from './cards/scan-card-logic';
import { meaningVar } from '../scan-view-support';
import { accentVars } from '../accent-style';
import styles from './cards/review-cards.module.css';

export function ScanTypeChip({ type }: { type: ScanType }) {
  const l10n = useL10n();
  const send = type === ScanType.SEND;
  const Icon = send ? Upload : Download;
  return (
    <span
      className={styles.typeChip}
      style={accentStyle(send ? 'blue' : 'green')}
      data-testid="scan-type-chip"
    >
      <Icon size={14} aria-hidden="true" />
      {send ? l10n.scanTypeChipSend : l10n.scanTypeChipReceive}
    </span>
  );
}

export function ScanSummaryHeader({ title, type }: { title: string; type: ScanType | null }) {
  return (
    <div className={styles.summaryHeader}>
      <h1 className={styles.summaryTitle}>{title}</h1>
      {(type === ScanType.SEND || type === ScanType.RECEIVE) && <ScanTypeChip type={type} />}
    </div>
  );
}

function StatCard(props: { label: string; value: string; icon: LucideIcon; colour: string; testId: string }) {
  const Icon = props.icon;
  return (
    <div className={styles.stat} style={accentVars(props.colour)} data-testid={props.testId}>
      <Icon size={20} className={styles.statIcon} aria-hidden="true" />
      <div className={styles.statValue}>{props.value}</div>
      <div className={styles.statLabel}>{props.label}</div>
    </div>
  );
}

export function ScanStatsCards({
  scanned,
  failed,
  remaining,
}: {
  scanned: number;
  failed: number;
  remaining: number;
}) {
  const l10n = useL10n();
  const secondary = 'var(--vm-text-secondary)';
  return (
    <div className={styles.stats}>
      <StatCard
        testId="stat-scanned"
        label={l10n.statScannedParcels}
        value={l10n.count(scanned)}
        icon={ScanLine}
        colour={meaningVar.green}
      />
      <StatCard
        testId="stat-failed"
        label={l10n.statFailedScans}
        value={l10n.count(failed)}
        icon={CircleAlert}
        colour={failed >= 1 ? meaningVar.red : secondary}
      />
      <StatCard
        testId="stat-remaining"
        label={l10n.statRemaining}
        value={l10n.count(remaining)}
        icon={Package}
        colour={remaining >= 1 ? meaningVar.amber : secondary}
      />
    </div>
  );
}

export function ScanSectionHeader(props: {
  title: string;
  count: number;
  icon: LucideIcon;
  meaning: Meaning;
}) {
  const l10n = useL10n();
  const Icon = props.icon;
  return (
    <h2 className={styles.sectionHeader} style={accentStyle(props.meaning)}>
      <Icon size={18} className={styles.sectionIcon} aria-hidden="true" />
      <span className={styles.sectionTitle}>{props.title}</span>
      <span className={styles.sectionCount}>{l10n.count(props.count)}</span>
    </h2>
  );
}

export function ScanEmptyState({ message }: { message: string }) {
  return (
    <div className={styles.empty} data-testid="scan-empty-state">
      <div className={styles.emptyCircle}>
        <CircleCheck size={36} aria-hidden="true" />
      </div>
      <div className={styles.emptyText}>{message}</div>
    </div>
  );
}

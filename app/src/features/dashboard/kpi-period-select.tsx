// The period menu of the home screen's filter bar: its code comes in once the home screen is up.
import { ChevronDown } from 'lucide-react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
  type Key,
} from 'react-aria-components';
import { dashboardPeriods, type DashboardPeriod } from '../../domain/models/dashboard-records';
import { useL10n } from '../../l10n/use-l10n';
import styles from './kpi-filter-bar.module.css';

export function PeriodSelect({
  period,
  onPeriod,
  openAtOnce,
}: {
  period: DashboardPeriod;
  onPeriod: (key: Key | null) => void;
  /** Opened as it appears: the agent pressed its stand-in before its code was in. */
  openAtOnce: boolean;
}) {
  const l10n = useL10n();
  return (
    <Select
      className={styles.select}
      selectedKey={period}
      onSelectionChange={onPeriod}
      defaultOpen={openAtOnce}
    >
      <Label className="vm-visually-hidden">{l10n.periodMenuLabel}</Label>
      <Button className={`${styles.periodButton} vm-hit-area`} data-testid="kpi-period-button">
        <SelectValue />
        <ChevronDown size={16} aria-hidden="true" />
      </Button>
      <Popover className={styles.popover} placement="bottom end" offset={6}>
        <ListBox className={styles.listBox}>
          {dashboardPeriods.map((p) => (
            <ListBoxItem key={p} id={p} className={styles.option} textValue={l10n.periodLabel(p)}>
              {l10n.periodLabel(p)}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

// Pieces shared by the profile, account and scanner preference screens.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Switch } from 'react-aria-components';
import { useNavigator } from '../../navigation/app-navigator';
import styles from './profile.module.css';
import { TitleBar } from '../../ui/title-bar';

export function SectionLabel({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionLabel}>{children}</h2>;
}

export function IconTile({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className={styles.tile} aria-hidden="true">
      <Icon size={20} strokeWidth={1.9} />
    </span>
  );
}

export function Divider() {
  return <div className={styles.divider} role="presentation" />;
}

/** An on/off switch with an accessible name; the look comes from `className`. */
export function ToggleSwitch({
  label,
  isSelected,
  onChange,
  className,
  testId,
}: {
  label: string;
  isSelected: boolean;
  onChange: (on: boolean) => void;
  className: string | undefined;
  testId: string;
}) {
  return (
    <Switch
      className={`${styles.switch} ${className ?? ''} vm-hit-area`}
      isSelected={isSelected}
      onChange={onChange}
      aria-label={label}
      data-testid={testId}
    >
      <span className={styles.switchTrack} aria-hidden="true">
        <span className={styles.switchThumb} />
      </span>
    </Switch>
  );
}

/** The title bar of a page stacked on the profile: a back arrow and the title. */
export function StackedTitleBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <TitleBar look="page" title={title} onBack={() => (nav.canPop() ? nav.pop() : void nav.go('/profile'))} />
  );
}

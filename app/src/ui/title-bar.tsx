// The back button and the title bar of the pages stacked on another. The looks keep each screen's own
// measures: a page of the profile, a step of the scan flow, the headers of the trip's and the parcel's details.
import { ArrowLeft, ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/use-l10n';
import styles from './title-bar.module.css';

export type BackButtonLook = 'page' | 'scan' | 'details' | 'parcel' | 'parcelHero';

const backClass: Record<BackButtonLook, string> = {
  page: styles.pageBack ?? '',
  scan: styles.scanBack ?? '',
  details: styles.detailsBack ?? '',
  parcel: styles.parcelBack ?? '',
  parcelHero: `${styles.parcelBack} ${styles.parcelBackLight}`,
};

export function BackButton({
  look,
  onPress,
  disabled,
}: {
  look: BackButtonLook;
  onPress: () => void;
  disabled?: boolean;
}) {
  const l10n = useL10n();
  const chevron = look === 'details' || look === 'parcel' || look === 'parcelHero';
  const Icon = chevron ? ChevronLeft : ArrowLeft;
  return (
    <button
      type="button"
      className={`${backClass[look]} vm-hit-area`}
      onClick={onPress}
      aria-label={l10n.back}
      disabled={disabled}
    >
      <Icon size={look === 'parcel' || look === 'parcelHero' ? 24 : 22} aria-hidden="true" />
    </button>
  );
}

export type TitleBarLook = 'page' | 'scan';

/**
 * A bar with the back button (left out when `onBack` is null), what the screen puts beside it, and the
 * title. A long title wraps onto a second line when `wrapTitle` is set, else it ends in an ellipsis.
 */
export function TitleBar({
  look,
  title,
  onBack,
  children,
  wrapTitle = false,
}: {
  look: TitleBarLook;
  title: string;
  onBack: (() => void) | null;
  children?: ReactNode;
  wrapTitle?: boolean;
}) {
  const page = look === 'page';
  const titleClass = page
    ? styles.pageTitle
    : `${styles.scanTitle}${wrapTitle ? ` ${styles.scanTitleWrap}` : ''}`;
  return (
    <header className={page ? styles.pageBar : styles.scanBar}>
      {onBack && <BackButton look={look} onPress={onBack} />}
      {children}
      <h1 className={titleClass}>{title}</h1>
    </header>
  );
}

// The signed-in user's details, read only, stacked on the profile.
import { Building2, MapPin, Phone, ShieldCheck, User, type LucideIcon } from 'lucide-react';
import { Fragment } from 'react';
import type { UserProfile } from '../../domain/models/auth-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/use-l10n';
import { useUserProfile } from '../../data/queries/profile-queries';
import { Divider, IconTile, SectionLabel, StackedTitleBar } from './profile-parts';
import styles from './profile.module.css';

/**
 * The screen puts this in while rendering, not accountInfoLines, whose rows keep undefined, so a
 * caller of that function can still tell an absent value from a present one.
 */
const missing = '\u2014';

interface InfoLine {
  readonly icon: LucideIcon;
  readonly label: string;
  /**
   * Undefined both when there is no profile at all and when the profile lacks this one field; from
   * here on the two cases look the same.
   */
  readonly value: string | undefined;
  /**
   * Serves as the React key of the row and, prefixed with `account-`, as its test id, so it must
   * stay unique in the list and the tests depend on its spelling.
   */
  readonly key: string;
}

/** The five rows of the account card; a missing value shows as a dash, an empty one as it is. */
export function accountInfoLines(profile: UserProfile | null, l10n: AppLocalizations): InfoLine[] {
  return [
    { key: 'username', icon: User, label: l10n.username, value: profile?.fullName },
    { key: 'phone', icon: Phone, label: l10n.phone, value: profile?.phone },
    { key: 'agency', icon: Building2, label: l10n.registerAgencyStep, value: profile?.agencyName },
    { key: 'city', icon: MapPin, label: l10n.city, value: profile?.city },
    { key: 'role', icon: ShieldCheck, label: l10n.role, value: profile?.role },
  ];
}

export function AccountInfoScreen() {
  const l10n = useL10n();
  // Until the query has data this is null, and the page shows its labels with dashes rather than a
  // loading state.
  const profile = useUserProfile().data ?? null;
  const lines = accountInfoLines(profile, l10n);
  return (
    <div className={styles.page}>
      <StackedTitleBar title={l10n.account} />
      <main className={styles.inner} data-testid="account-info-screen">
        <SectionLabel>{l10n.accountInfoSection}</SectionLabel>
        <section className={styles.card}>
          {lines.map((line, i) => (
            <Fragment key={line.key}>
              <InfoRow icon={line.icon} label={line.label} value={line.value ?? missing} testId={line.key} />
              {i < lines.length - 1 && <Divider />}
            </Fragment>
          ))}
        </section>
      </main>
    </div>
  );
}

/**
 * Label and value are nested in this order on purpose: the tests read the value as the last child
 * of the row's last child, so an element added after either one changes what they find.
 */
function InfoRow({
  icon,
  label,
  value,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <div className={styles.infoRow} data-testid={`account-${testId}`}>
      <IconTile icon={icon} />
      <span className={styles.rowText}>
        <span className={styles.infoLabel}>{label}</span>
        <span className={styles.infoValue}>{value}</span>
      </span>
    </div>
  );
}

// The profile tab: who is signed in and for which agency, the app's settings, and the sign-out.
import { Building2, ChevronRight, Globe, Moon, ScanLine, Sun, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import type { UserProfile } from '../../domain/models/auth-records';
import { canonicalLanguageCode, type AppLocalizations } from '../../l10n/app-localizations';
import { useL10n, useLocaleCode } from '../../l10n/use-l10n';
import { useUserProfile, profileKeys } from '../../data/queries/profile-queries';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { BottomNavBar } from '../shared/bottom-nav-bar';
import { OfflineBanner } from '../../ui/offline-banner';
import { Divider, IconTile, SectionLabel, ToggleSwitch } from './profile-parts';
import { SignOutController } from './sign-out-controller';
import { SignOutDialog } from './sign-out-dialog';
import styles from './profile.module.css';

/**
 * How long the pull-to-refresh indicator is held, in milliseconds, however long the refetch takes.
 */
const releaseDelayMs = 500;

/** What the profile shows when there is no profile, or the field is absent. */
export const profilePlaceholders = Object.freeze({
  initials: 'YH',
  fullName: 'Yoren Halvik',
  role: 'Admin',
  agencyName: 'Karvel Express',
  city: 'Casablanca',
  planName: 'Starter',
});

/** The texts of the identity row and agency card for a profile (or none). */
export function profileView(profile: UserProfile | null) {
  // The fallback works field by field, so a signed-in agent without a plan keeps their own name
  // and city and gets "Starter". Because ?? replaces only null and undefined, an empty name stays
  // empty.
  const p = profilePlaceholders;
  return {
    initials: profile ? profile.initials : p.initials,
    fullName: profile?.fullName ?? p.fullName,
    role: profile?.role ?? p.role,
    agencyName: profile?.agencyName ?? p.agencyName,
    city: profile?.city ?? p.city,
    planName: profile?.planName ?? p.planName,
  };
}

/**
 * Joins three sources: the cached profile query for the identity, the container's services for
 * settings and session, and a sign-out controller owned by this screen. Both sign-out paths, the
 * button and the dialog's confirmation, end in leaveIfSignedOut.
 */
export function ProfileScreen() {
  const c = useContainer();
  const l10n = useL10n();
  const nav = useNavigator();
  // Data is undefined until the query has an answer; it is treated like a missing profile, so the
  // placeholders show in both cases.
  const profile = useUserProfile().data ?? null;
  const view = profileView(profile);
  // The initializer runs once per mount, so the controller keeps its state between renders.
  // Building it in the render body would lose an open confirmation at the next render.
  const [signOut] = useState(
    () =>
      new SignOutController({
        // Asked through a function so that the count is the one at the moment of signing out, not
        // the one when the screen opened.
        unsentScans: () => c.scanFlowProvider.unsentScanCount(),
        logout: () => c.authProvider.logout(),
      }),
  );
  // The whole state is selected: confirmingUnsent feeds the dialog, and signingOut disables the
  // button so that a second press cannot start another request.
  const { confirmingUnsent, signingOut } = useController(signOut, (s) => s);
  // A ref and not state, because the promise callbacks need the current value and changing it
  // should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Receives the outcome of both request() and confirm(). Any outcome other than 'signedOut', such
  // as when the agent is still being asked, leaves the screen where it is.
  const leaveIfSignedOut = (outcome: string) => {
    // The guard may already have moved to the sign-in screen.
    if (outcome === 'signedOut' && mounted.current) void nav.go('/login');
  };

  // PullToRefresh gets a promise that settles after the fixed delay. The refetch is started but
  // not awaited, so a slow or offline network does not hold the indicator; new data arrives later
  // through useUserProfile.
  const onRefresh = async () => {
    // Invalidating by profileKeys.all marks every query under that prefix as stale and refetches
    // those in use, this screen's among them.
    void c.queryClient.invalidateQueries({ queryKey: profileKeys.all });
    await new Promise((r) => setTimeout(r, releaseDelayMs));
  };

  // The navigation bar and the dialog sit outside PullToRefresh, so they are not part of the
  // content being pulled.
  return (
    <div className={styles.screen}>
      <PullToRefresh onRefresh={onRefresh} label={l10n.loading}>
        <OfflineBanner />
        <main className={styles.inner} data-testid="profile-screen">
          <h1 className={styles.title}>{l10n.navProfile}</h1>

          <div className={styles.identity}>
            <div className={styles.avatar} aria-hidden="true" data-testid="profile-initials">
              {view.initials}
            </div>
            <div className={styles.identityText}>
              <p className={styles.fullName} data-testid="profile-name">
                {view.fullName}
              </p>
              <span className={styles.rolePill} data-testid="profile-role">
                {view.role}
              </span>
            </div>
          </div>

          <SectionLabel>{l10n.activeAgency}</SectionLabel>
          <section className={`${styles.card} ${styles.agencyCard}`} data-testid="profile-agency">
            <IconTile icon={Building2} />
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{view.agencyName}</span>
              <span className={styles.rowSubtitle}>{l10n.planLabel(view.city, view.planName)}</span>
            </span>
            <span className={styles.planPill}>{view.planName}</span>
          </section>

          <SectionLabel>{l10n.settingsSection}</SectionLabel>
          <section className={styles.card}>
            <ThemeToggleItem l10n={l10n} />
            <Divider />
            <SettingsItem
              icon={User}
              title={l10n.account}
              subtitle={l10n.accountSubtitle}
              onPress={() => void nav.pushNamed('accountInfo')}
              testId="profile-account"
            />
            <SettingsItem
              icon={ScanLine}
              title={l10n.scannerPreferences}
              subtitle={l10n.scannerPreferencesSubtitle}
              onPress={() => void nav.pushNamed('scannerPreferences')}
              testId="profile-scanner-preferences"
            />
            <LanguageItem l10n={l10n} />
          </section>

          <button
            type="button"
            className={styles.signOut}
            disabled={signingOut}
            onClick={() => void signOut.request().then(leaveIfSignedOut)}
            data-testid="sign-out"
          >
            {l10n.signOut}
          </button>
        </main>
      </PullToRefresh>
      <BottomNavBar currentIndex={3} />
      <SignOutDialog
        unsent={confirmingUnsent}
        onStay={() => signOut.stay()}
        onSignOut={() => void signOut.confirm().then(leaveIfSignedOut)}
      />
    </div>
  );
}

/**
 * Subscribes to the theme by itself, so the icon, the text and the switch all follow the
 * notifier's state and no local copy can drift from it.
 */
function ThemeToggleItem({ l10n }: { l10n: AppLocalizations }) {
  const theme = useContainer().themeProvider;
  // Any mode other than 'dark' counts as light here. The switch's new value is ignored in
  // onChange, which asks the notifier to toggle instead.
  const isDark = useController(theme, (mode) => mode === 'dark');
  const Icon = isDark ? Moon : Sun;
  return (
    <div className={styles.row}>
      <IconTile icon={Icon} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{l10n.appearance}</span>
        <span className={styles.rowSubtitle} data-testid="theme-mode">
          {isDark ? l10n.darkMode : l10n.lightMode}
        </span>
      </span>
      <ToggleSwitch
        label={l10n.darkMode}
        isSelected={isDark}
        onChange={() => void theme.toggleTheme()}
        className={styles.themeSwitch}
        testId="theme-switch"
      />
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the icon or subtitle counts too. It ends with its own
 * divider, so it needs another row after it; LanguageItem closes the card for that reason.
 */
function SettingsItem({
  icon,
  title,
  subtitle,
  onPress,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Placed on the button itself, so that tests can click the element they find.
   */
  testId: string;
}) {
  return (
    <>
      <button type="button" className={styles.row} onClick={onPress} data-testid={testId}>
        <IconTile icon={icon} />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          <span className={styles.rowSubtitle}>{subtitle}</span>
        </span>
        <ChevronRight className={styles.chevron} size={20} aria-hidden="true" />
      </button>
      <Divider />
    </>
  );
}

/**
 * Has no divider because it is the last row of the card.
 */
function LanguageItem({ l10n }: { l10n: AppLocalizations }) {
  // The code is brought to its canonical form before the comparison, and every result other than
  // 'fr' is shown as English. A third language would need more than this boolean, here and in
  // LanguageToggle.
  const isFrench = canonicalLanguageCode(useLocaleCode()) === 'fr';
  return (
    <div className={styles.row}>
      <IconTile icon={Globe} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{l10n.language}</span>
        <span className={styles.rowSubtitle} data-testid="language-name">
          {isFrench ? 'Français' : 'English'}
        </span>
      </span>
      <LanguageToggle isFrench={isFrench} label={l10n.language} />
    </div>
  );
}

/**
 * Exactly one chip is selected at a time, since both take their state from the same boolean. The
 * group's label tells screen readers what the short texts "FR" and "EN" choose between.
 */
function LanguageToggle({ isFrench, label }: { isFrench: boolean; label: string }) {
  // Pressing a chip only tells the notifier; the selection moves when the new locale comes back
  // down through isFrench.
  const locale = useContainer().localeProvider;
  return (
    <div className={styles.langToggle} role="group" aria-label={label}>
      <LangChip code="fr" text="FR" selected={isFrench} onPress={() => void locale.setLocale('fr')} />
      <LangChip code="en" text="EN" selected={!isFrench} onPress={() => void locale.setLocale('en')} />
    </div>
  );
}

/**
 * A tap on the selected chip is passed on as well, so the same locale is set and stored again.
 */
function LangChip({
  code,
  text,
  selected,
  onPress,
}: {
  /**
   * Used as the lang attribute, so that a screen reader pronounces the text in its own language,
   * and as the end of the test id.
   */
  code: string;
  text: string;
  selected: boolean;
  onPress: () => void;
}) {
  // aria-pressed carries the selection to assistive technology, which cannot see the styling.
  return (
    <button
      type="button"
      className={`${styles.langChip} vm-hit-area`}
      aria-pressed={selected}
      lang={code}
      onClick={onPress}
      data-testid={`lang-${code}`}
    >
      {text}
    </button>
  );
}

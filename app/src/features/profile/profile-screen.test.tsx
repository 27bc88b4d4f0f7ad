/*
 * Mounts the real profile and account screens in a small router and checks what the agent sees,
 * what gets stored and where navigation ends. The setup function builds the real notifiers and
 * query client over in-memory settings, stubs the logout call and the scan queue, and returns the
 * pieces that tests inspect. A test chooses its starting state through the stored user, the queued
 * scan count and the first path. Rendering through the router is asynchronous, so each test awaits
 * a findBy query before it uses synchronous ones.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';
import { ThemeNotifier } from '../../theme/theme-notifier';
import { AuthStatus } from '../../domain/models/auth-records';
import { LocaleNotifier } from '../../l10n/locale-notifier';
import { AuthNotifier } from '../auth/auth-notifier';
import { bindUserProfile, profileKeys } from '../../data/queries/profile-queries';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { AccountInfoScreen } from './account-info-screen';
import { ProfileScreen } from './profile-screen';
import { SettingsKey } from '../../data/local_storage/box-names';

/**
 * Each field is optional, and leaving all of them out gives a signed-out visitor on "/profile"
 * with an empty scan queue.
 */
interface SetupOptions {
  /** The stored "auth_user" map; absent: nobody signed in. */
  user?: Record<string, unknown>;
  /**
   * How many scans still wait to be sent; any number above 0 is meant to bring up the sign-out
   * dialog.
   */
  queued?: number;
  path?: string;
}

/**
 * Order matters here: the settings are filled before the notifiers receive them, and the profile
 * is bound to the query client before the first render.
 */
function setup({ user, queued = 0, path = '/profile' }: SetupOptions = {}) {
  // Tokens and user are stored together or not at all, so a test starts either with a whole
  // session or with none.
  const settings = new MemorySettings(
    user
      ? {
          [SettingsKey.authAccessToken]: 'acc',
          [SettingsKey.authRefreshToken]: 'ref',
          [SettingsKey.authUser]: user,
        }
      : {},
  );
  // Spied on only after the seeding above, so the recorded calls are the writes made from here on.
  // The spy still calls through, which is why settings.values also changes.
  const setSetting = vi.spyOn(settings, 'setSetting');
  const api = { logout: vi.fn(async () => undefined) };
  // The cast lets a stub with logout alone stand in for the API; a test that reaches another API
  // method needs to add it here.
  const auth = new AuthNotifier(api as unknown as ConstructorParameters<typeof AuthNotifier>[0], settings);
  const queryClient = new QueryClient();
  bindUserProfile(queryClient, auth);
  // Holds just the services these screens use. The cast hides gaps from the type checker, so a
  // screen that starts using another service finds it undefined until it is added here.
  const container = {
    queryClient,
    authProvider: auth,
    themeProvider: new ThemeNotifier(settings),
    localeProvider: new LocaleNotifier(settings),
    connectivityProvider: { store: createStore(() => ({ offline: false })) },
    scanFlowProvider: {
      store: createStore(() => ({ pendingSyncCount: queued })),
      // Gives the same number as pendingSyncCount above, so the count asked for at sign-out and
      // the one in the store cannot disagree.
      unsentScanCount: () => queued,
    },
  } as unknown as AppServices;

  const root = createRootRoute();
  // The preferences and login pages are plain paragraphs because the tests check only that
  // navigation arrives at them.
  const page = (p: string, component: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => root, path: p, component });
  // Memory history gives each setup its own location, so a path reached in one test does not leak
  // into the next.
  const router = createRouter({
    routeTree: root.addChildren([
      page('/profile', ProfileScreen),
      page('/profile/account', AccountInfoScreen),
      page('/profile/scanner-preferences', () => <p>preferences</p>),
      page('/login', () => <p>login page</p>),
    ]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <ContainerProvider container={container}>
      <RouterProvider router={router} />
    </ContainerProvider>,
  );
  return { auth, api, settings, setSetting, router, queryClient };
}

/**
 * A complete record except for planName, so the plan falls back to the placeholder "Starter".
 * Cases spread it and override single fields.
 */
const agent = {
  uid: '7',
  email: 'y@velmora.ma',
  agencyId: '1',
  city: 'Rabat',
  role: 'OWNER',
  agencyName: 'Velmora Rabat',
  fullName: 'Yassine Benali',
  phone: '212600000001',
};

beforeEach(() => {
  // jsdom has no scrolling; the router's scroll restoration calls it
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

describe('ProfileScreen', () => {
  // Each row holds a title, the stored user and five expected texts in the order initials, name,
  // role, agency, plan line. The empty name shows that only absent fields get placeholders: ''
  // stays '' and the initials become "??".
  it.each([
    [
      'nobody signed in',
      undefined,
      ['YH', 'Yoren Halvik', 'Admin', 'Karvel Express', 'Casablanca · Plan Starter'],
    ],
    ['a signed-in agent', agent, ['YB', 'Yassine Benali', 'OWNER', 'Velmora Rabat', 'Rabat · Plan Starter']],
    [
      'an empty name',
      { ...agent, fullName: '' },
      ['??', '', 'OWNER', 'Velmora Rabat', 'Rabat · Plan Starter'],
    ],
    [
      'a plan',
      { ...agent, planName: 'Pro' },
      ['YB', 'Yassine Benali', 'OWNER', 'Velmora Rabat', 'Rabat · Plan Pro'],
    ],
  ])('with %s shows the identity and agency', async (_, user, [initials, name, role, agency, plan]) => {
    setup(user ? { user } : {});
    expect(await screen.findByTestId('profile-initials')).toHaveTextContent(initials!);
    // Compared exactly, since toHaveTextContent with a string also accepts a partial match and
    // would miss extra text.
    expect(screen.getByTestId('profile-name').textContent).toBe(name);
    expect(screen.getByTestId('profile-role')).toHaveTextContent(role!);
    const card = screen.getByTestId('profile-agency');
    expect(card).toHaveTextContent(agency!);
    expect(card).toHaveTextContent(plan!);
  });

  it('switches the theme and the language in place and stores them; tapping the chosen chip stores it again', async () => {
    const { setSetting, settings } = setup({ user: agent });
    const user = userEvent.setup();
    expect(await screen.findByTestId('theme-mode')).toHaveTextContent('Mode clair');
    // The switch keeps the dark mode label in both states, so it is found by "Mode sombre" even
    // while the light mode is on.
    await user.click(screen.getByRole('switch', { name: 'Mode sombre' }));
    expect(screen.getByTestId('theme-mode')).toHaveTextContent('Mode sombre');
    expect(settings.values.get('themeMode')).toBe('dark');

    await user.click(screen.getByTestId('lang-en'));
    // The theme stays dark while the language changes, so the same row now has to read "Dark mode"
    // without a reload.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Profile');
    expect(screen.getByTestId('language-name')).toHaveTextContent('English');
    expect(screen.getByTestId('theme-mode')).toHaveTextContent('Dark mode');
    expect(screen.getByTestId('lang-en')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('lang-en'));
    // Filtered by key because the theme change went through the same spy. Two equal entries show
    // that tapping the selected chip is not skipped.
    expect(setSetting.mock.calls.filter(([key]) => key === 'locale')).toEqual([
      ['locale', 'en'],
      ['locale', 'en'],
    ]);
    expect(screen.getByTestId('language-name')).toHaveTextContent('English');
  });

  it('leads to the account details and the scanner preferences', async () => {
    const { router } = setup({ user: agent });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('profile-account'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/account'));
    // The account page has to bring the agent back to the profile before the second row can be
    // pressed, hence the awaited query that follows.
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await user.click(await screen.findByTestId('profile-scanner-preferences'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/scanner-preferences'));
  });

  it('signs out at once when no scan waits, forgetting the profile, and lands on "/login"', async () => {
    const { auth, api, router, queryClient } = setup({ user: agent });
    await userEvent.click(await screen.findByTestId('sign-out'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // 'ref' is the refresh token seeded by setup, so the notifier has to read it before the
    // session is cleared.
    expect(api.logout).toHaveBeenCalledWith('ref');
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    // null and not undefined: the cache entry has to exist and say that nobody is signed in, as a
    // missing entry would fail here.
    expect(queryClient.getQueryData(profileKeys.current())).toBeNull();
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  });

  it('asks first while scans wait: staying keeps the agent signed in, confirming signs out', async () => {
    const { auth, api, router } = setup({ user: agent, queued: 3 });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('sign-out'));
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(dialog).toHaveTextContent('3 scans ne sont pas encore envoyés…');
    await user.click(within(dialog).getByTestId('stay-signed-in'));
    // The dialog has to be gone before the sign-out button behind it is pressed again.
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    expect(api.logout).not.toHaveBeenCalled();
    expect(auth.state.status).toBe(AuthStatus.authenticated);

    await user.click(screen.getByTestId('sign-out'));
    await user.click(within(await screen.findByTestId('sign-out-dialog')).getByTestId('confirm-sign-out'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // One call in total shows that neither the first request nor the second logged out by itself;
    // only the confirmation did.
    expect(api.logout).toHaveBeenCalledTimes(1);
  });
});

describe('AccountInfoScreen', () => {
  // Reads the last child of the last child of each row, so it depends on the row's markup: an
  // element added after the value breaks it. The order of the keys matches the expected lists
  // below.
  const values = () =>
    ['username', 'phone', 'agency', 'city', 'role'].map(
      (k) => screen.getByTestId(`account-${k}`).lastElementChild?.lastElementChild?.textContent,
    );

  // An absent detail shows a dash here, unlike the profile tab, which fills in placeholders.
  // Setting phone to undefined after the spread overrides the value taken from the base record.
  it.each([
    ['a signed-in agent', agent, ['Yassine Benali', '212600000001', 'Velmora Rabat', 'Rabat', 'OWNER']],
    [
      'an agent signed in before the phone was kept',
      { ...agent, phone: undefined, agencyName: undefined },
      ['Yassine Benali', '—', '—', 'Rabat', 'OWNER'],
    ],
    ['nobody', undefined, ['—', '—', '—', '—', '—']],
  ])('with %s lists the details', async (_, user, expected) => {
    setup({ path: '/profile/account', ...(user ? { user } : {}) });
    await screen.findByTestId('account-info-screen');
    expect(values()).toEqual(expected);
  });
});

/*
 * Renders the whole ScannerApp over a real LocalStore and AppContainer, then checks what reaches
 * the page: the path, the texts, the theme, the document language and the toaster. `start` saves
 * the given settings, builds the container and renders, so each test begins like an app launch
 * with that data saved. Only the offline shell is mocked, which lets the tests see when it is
 * asked for. The second suite checks by itself the language handed to the standard controls.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLocale } from 'react-aria-components';
import { toast } from 'sonner';
import { LocalStore } from '../data/local_storage/local-store';
import { AppContainer } from './app-container';
import { ContainerProvider } from '../context/container-context';
import { ScannerApp, StandardControlsLocale } from './scanner-app';
import { SettingsKey } from '../data/settings/settings-keys';

const offlineShell = vi.hoisted(() => ({ register: vi.fn() }));
vi.mock('./offline-shell', () => ({ registerOfflineShell: offlineShell.register }));

/**
 * The settings are written before the container is built, so the app finds them as it would after
 * a restart.
 */
async function start(settings: Record<string, unknown> = {}) {
  const store = LocalStore.resetForTests();
  await store.init();
  for (const [k, v] of Object.entries(settings)) await store.setSetting(k as SettingsKey, v);
  const container = new AppContainer(store);
  render(
    <ContainerProvider container={container}>
      <ScannerApp router={container.routerProvider} />
    </ContainerProvider>,
  );
  return container;
}

const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('ScannerApp', () => {
  // The address and the theme attribute belong to the shared document and outlast a test; left
  // alone, one test's route or theme would show up in the next.
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    delete document.documentElement.dataset.theme;
  });

  it('a first start shows the sign-in screen in French and the light theme', async () => {
    await start();
    expect(await screen.findByText('Connectez-vous pour accéder à votre espace.')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(document.documentElement.lang).toBe('fr');
    expect(document.title).toBe('Velmora');
    expect(themeColor()?.toUpperCase()).toBe('#FAFAFA');
  });

  it('follows the theme and the language, repainting the navigation bar colour at once', async () => {
    const c = await start({ themeMode: 'dark', locale: 'en' });
    expect(await screen.findByText('Sign in to access your workspace.')).toBeInTheDocument();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(themeColor()?.toUpperCase()).toBe('#0F172A');
    // The toggle runs inside act so that React's effects are flushed before the next line, which
    // reads the colour without waiting.
    await act(() => c.themeProvider.toggleTheme());
    expect(themeColor()?.toUpperCase()).toBe('#FAFAFA');
    await act(() => c.localeProvider.setLocale('fr'));
    expect(document.documentElement.lang).toBe('fr');
    expect(await screen.findByText('Connectez-vous pour accéder à votre espace.')).toBeInTheDocument();
  });

  it('asks for the offline shell once a signed-in agent’s first screen is up, never for a signed-out one', async () => {
    // The mock is shared by the file, so calls from earlier tests are cleared before counting.
    offlineShell.register.mockClear();
    await start();
    await screen.findByText('Connectez-vous pour accéder à votre espace.');
    // The toaster comes with the first screen being up.
    await waitFor(() =>
      expect(document.querySelector('section[aria-label^="Notifications"]')).not.toBeNull(),
    );
    // The toaster and the registration both wait for firstScreenUp, so by now only the missing
    // sign-in holds the call back. Checked earlier, this would pass even if signed-out starts
    // registered.
    expect(offlineShell.register).not.toHaveBeenCalled();
  });

  it('shows floating messages once the toaster has loaded', async () => {
    await start();
    await screen.findByText('Connectez-vous pour accéder à votre espace.');
    await waitFor(() =>
      expect(document.querySelector('section[aria-label^="Notifications"]')).not.toBeNull(),
    );
    act(() => {
      toast('Colis en transit');
    });
    expect(await screen.findByText('Colis en transit')).toBeInTheDocument();
  });

  it('a saved sign-in opens "/" without asking the server, and signing out returns to "/login"', async () => {
    offlineShell.register.mockClear();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Starts on the sign-in page on purpose: the guard has to send a signed-in agent from there to
    // "/".
    window.history.replaceState(null, '', '/login');
    const c = await start({
      [SettingsKey.authAccessToken]: 'acc',
      [SettingsKey.authRefreshToken]: null,
      [SettingsKey.authUser]: { uid: '3', fullName: 'Nadia Berrada', agencyId: '2' },
    });
    await vi.waitFor(() => expect(window.location.pathname).toBe('/'));
    // Only fullName was saved, so the first name has to be derived from it.
    expect(c.authProvider.state.user?.firstName).toBe('Nadia');
    await vi.waitFor(() => expect(offlineShell.register).toHaveBeenCalled());
    // Only addresses containing "/auth/" count, since the home screen may make requests of its
    // own.
    expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes('/auth/'))).toEqual([]);
    // Saved tokens come back decrypted from the real store after a restart.
    expect(c.store.getSetting(SettingsKey.authAccessToken)).toBe('acc');
    // Signing out changes the auth store, which makes the router run its guard again; no
    // navigation is called here.
    await act(() => c.authProvider.logout());
    await vi.waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(c.store.getSetting(SettingsKey.authUser)).toBeNull();
    fetchSpy.mockRestore();
  });
});

describe('StandardControlsLocale', () => {
  function Probe() {
    return <span data-testid="probe">{useLocale().locale}</span>;
  }

  // 'de' is not a language of the app, so it falls back to 'fr'.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'fr'],
  ])('gives the standard controls the app language %s -> %s, whatever the browser says', (code, want) => {
    // The browser claims Spanish, which no row expects, so a pass cannot come from the browser's
    // own language.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['es-ES']);
    const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
    render(
      <StandardControlsLocale locale={code}>
        <Probe />
      </StandardControlsLocale>,
    );
    // The anchors demand the whole text: without them 'fr-FR' would also match 'fr'.
    expect(screen.getByTestId('probe')).toHaveTextContent(new RegExp(`^${want}$`));
    languages.mockRestore();
    language.mockRestore();
  });
});

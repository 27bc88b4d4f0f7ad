/*
 * Runs the sign-in shell and the choice of first screen end to end, with a real store and real
 * screens and only the auth API faked. Each test goes through start, which seeds a store, sets the
 * browser's location and renders what firstScreen gives for them; the test then acts as the agent
 * and checks the page and the location. The loadApp spy tells when the full app was asked for,
 * which is what separates a shell start from a direct one. The location, the history and the html
 * element outlive a test, so whatever a test relies on there is set up again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthApiService } from '../data/api/auth-api-service';
import { HttpFailure } from '../data/http/http-client';
import { SettingsKey } from '../data/settings/settings-keys';
import { LocalStore } from '../data/local_storage/local-store';
import { firstScreen, loadFullApp } from './first-screen';
import { ShellContainer } from './shell-container';

const signInAnswer = { token: 'acc', refreshToken: 'ref', agencyId: '1', role: 'owner' };

/**
 * Built anew for each start, so call counts and one-off rejections do not carry over to the next
 * test.
 */
function fakeApi() {
  return {
    login: vi.fn(async () => signInAnswer),
    fetchMe: vi.fn(async () => ({ id: '1', username: 'Nadia Berrada', email: '' })),
    fetchUserAgency: vi.fn(async () => null),
    isSignupVerificationEnabled: vi.fn(async () => false),
    directSignup: vi.fn(),
    refreshAccessToken: vi.fn(),
    logout: vi.fn(async () => undefined),
  };
}

/** The real shell on a real (fake-indexeddb) store, with the server's sign-in answers made up. */
class TestShell extends ShellContainer {
  constructor(
    store: LocalStore,
    private readonly _api: ReturnType<typeof fakeApi>,
  ) {
    // The base constructor runs before _api is assigned, so the override below gives undefined
    // until super returns.
    super(store);
  }

  override get authApiServiceProvider(): AuthApiService {
    // The cast goes through unknown because the fake lacks the client and the private members of
    // AuthApiService, which TypeScript requires for a direct match.
    return this._api as unknown as AuthApiService;
  }
}

/**
 * The default spy is created per call and wraps the real loader, so each test counts its own loads
 * while still getting the real app.
 */
async function start(path: string, settings: Record<string, unknown> = {}, loadApp = vi.fn(loadFullApp)) {
  const store = LocalStore.resetForTests();
  await store.init();
  // Settings are written before the shell is built and the first screen chosen, since both depend
  // on what the store holds.
  for (const [k, v] of Object.entries(settings)) await store.setSetting(k as SettingsKey, v);
  // Replacing rather than pushing leaves the entries below untouched; the test of the browser's
  // back needs "/register" to stay directly underneath.
  window.history.replaceState(null, '', path);
  const api = fakeApi();
  const shell = new TestShell(store, api);
  render(await firstScreen(shell, loadApp));
  return { api, shell, loadApp, user: userEvent.setup() };
}

/**
 * Passed to start as settings, this makes a signed-in start: the guard then sends even "/login" on
 * to "/".
 */
const savedSignIn = {
  [SettingsKey.authAccessToken]: 'acc',
  [SettingsKey.authRefreshToken]: 'ref',
  [SettingsKey.authUser]: { uid: '3', fullName: 'Nadia Berrada', agencyId: '2' },
};

describe('the sign-in shell', () => {
  // The theme is set on the html element, which unmounting the rendered tree does not reset; a
  // "dark" left by one test would show in the next.
  beforeEach(() => delete document.documentElement.dataset.theme);

  it('draws the sign-in screen before asking for the app, keeps what is typed while the app loads, and hands over on leaving', async () => {
    const { api, loadApp, user } = await start('/', { themeMode: 'dark', locale: 'en' });
    // Where the guard sends a signed-out start; the theme and language were read from the store.
    expect(window.location.pathname).toBe('/login');
    expect(screen.getByText('Sign in to access your workspace.')).toBeInTheDocument();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.lang).toBe('en');
    expect(loadApp).not.toHaveBeenCalled();

    // The element itself is kept, so the later toBe check fails if the form was mounted again,
    // even with the same text in it.
    const phone = screen.getByLabelText('Phone number');
    await user.type(phone, '0612345678');
    // Only the next login fails. A refused sign-in does not navigate, so the shell stays on screen
    // while the app loads behind it.
    api.login.mockRejectedValueOnce(
      new HttpFailure(
        'badResponse',
        { method: 'POST', path: 'auth/login', headers: {} },
        { status: 401, data: {} },
      ),
    );
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid phone number or password.');

    // The app came in behind the screen: the same field, the same text, the same place.
    await waitFor(() => expect(loadApp).toHaveBeenCalled());
    // Waits for the load itself to settle; otherwise the checks below could pass merely because
    // the app had not arrived yet.
    await act(() => loadApp.mock.results[0]!.value);
    expect(screen.getByLabelText('Phone number')).toBe(phone);
    expect(phone).toHaveValue('0612345678');
    expect(window.location.pathname).toBe('/login');

    // The registration screen is the full app's; it shows the same sign-in state, banner included.
    await user.click(screen.getByRole('button', { name: 'Create an agency' }));
    expect(await screen.findByText('Create your account')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/register');
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number or password.');
    // Touching the form and following the link both ask for the app, but the shell keeps the first
    // promise and reuses it, hence one call.
    expect(loadApp).toHaveBeenCalledTimes(1);
  });

  it('fetches the next screens’ files once painted, but runs the app only when the agent starts on the form', async () => {
    // A JSON script block is data the browser does not run. Its js entries are expected back as
    // modulepreload links and its css entries as prefetch links.
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = 'vm-next-screens';
    list.textContent = JSON.stringify({
      js: ['/assets/next-a.js', '/assets/next-b.js'],
      css: ['/assets/next.css'],
    });
    document.body.appendChild(list);
    try {
      const { loadApp, user } = await start('/login');
      // Read afresh on each poll. getAttribute gives the href as written, where the href property
      // would give an absolute address.
      const hints = () =>
        [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
      await waitFor(() =>
        expect(hints()).toEqual(
          expect.arrayContaining([
            'modulepreload /assets/next-a.js',
            'modulepreload /assets/next-b.js',
            'prefetch /assets/next.css',
          ]),
        ),
      );
      // Fetched, not run: nobody has touched the page yet.
      expect(loadApp).not.toHaveBeenCalled();
      await user.click(screen.getByLabelText('Numéro de téléphone'));
      // A click raises both pointerdown and focusin; the first of them removes all the listeners,
      // so the load is asked for once and the typing below adds nothing.
      expect(loadApp).toHaveBeenCalledTimes(1);
      await user.type(screen.getByLabelText('Numéro de téléphone'), '06');
      expect(loadApp).toHaveBeenCalledTimes(1);
    } finally {
      // The script and the links sit outside the rendered tree, so they are removed by hand, even
      // when a check fails.
      list.remove();
      for (const l of document.head.querySelectorAll('link[href^="/assets/next"]')) l.remove();
    }
  });

  it('a sign-in leaves for the home screen of the full app, signed in', async () => {
    const { api, shell, user } = await start('/login');
    await user.type(screen.getByLabelText('Numéro de téléphone'), '0612345678');
    await user.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), 'pw');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    // The number typed as 0612345678 goes out with its leading 0 replaced by 33.
    expect(api.login).toHaveBeenCalledWith('33612345678', 'pw');
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(await screen.findByRole('button', { name: 'Accueil' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Numéro de téléphone')).toBeNull();
    // The full app is built on this same shell object, so the state read here is the one the
    // sign-in screen changed.
    expect(shell.authProvider.state.isAuthenticated).toBe(true);
  });

  it('the browser’s back hands the page to the app at the entry below', async () => {
    // Leaves "/register" below "/login"; start then rewrites only the top entry, with the same
    // path.
    window.history.replaceState(null, '', '/register');
    window.history.pushState(null, '', '/login');
    const { loadApp } = await start('/login');
    expect(screen.getByText('Connectez-vous pour accéder à votre espace.')).toBeInTheDocument();
    // The history moves asynchronously, and its popstate event makes the shell bring in the app
    // without the form being touched.
    act(() => window.history.back());
    expect(await screen.findByText('Créer votre compte')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/register');
    expect(loadApp).toHaveBeenCalled();
  });

  it('when the app’s code cannot be fetched, leaving shows the retry page at the location asked for', async () => {
    // Rejects on every call. The load started by typing fails silently and is forgotten; the link
    // asks again, and that failure brings up the error page.
    const offline = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const { user } = await start('/login', {}, offline);
    await user.type(screen.getByLabelText('Numéro de téléphone'), '06');
    await user.click(screen.getByRole('button', { name: 'Créer une agence' }));
    expect(
      await screen.findByText('Cet écran n’a pas pu être chargé. Vérifiez la connexion.'),
    ).toBeInTheDocument();
    expect(window.location.pathname).toBe('/register');
  });
});

describe('a start elsewhere', () => {
  // Each row gives a label, the starting path, the stored settings and the path where the guard
  // should end.
  it.each([
    ['a signed-in start at "/login"', '/login', savedSignIn, '/'],
    ['a signed-in start at "/"', '/', savedSignIn, '/'],
    ['a signed-out deep link', '/trips', {}, '/login'],
    ['a signed-out start at "/register"', '/register', {}, '/register'],
  ])('%s gets the full app at once, its guard deciding', async (_label, path, settings, end) => {
    const { loadApp } = await start(path, settings);
    // Asked for before anything is drawn: there is no shell in between.
    expect(loadApp).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(window.location.pathname).toBe(end));
    // The home button exists only for the rows that end on "/"; for the others the location is the
    // whole check.
    if (end === '/') expect(await screen.findByRole('button', { name: 'Accueil' })).toBeInTheDocument();
  });
});

/*
 * Exercises the phone helpers directly, then drives the login and registration screens as a user
 * would, through labels and roles. The screen tests mount a real router, a real AuthNotifier and
 * in-memory settings, and replace only the sign-in API with mocks. A typed value therefore passes
 * through the field filters, the number builder and the notifier before the test reads it from a
 * mock's arguments, and the result comes back as a route change or an alert. Each test builds its
 * own API and tree, so no sign-in state carries over. The functions describe, it, expect and vi
 * are expected as globals from the test runner.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';
import { NavigatorProvider } from '../../context/screen-navigator';
import { navigatorFor } from '../../navigation/app-navigator';
import type { AuthApiService } from '../../data/api/auth-api-service';
import type { DirectSignupRequest } from '../../domain/models/auth-records';
import { LocaleNotifier } from '../../l10n/locale-notifier';
import { AuthNotifier } from './auth-notifier';
import {
  buildAuthPhone,
  countryNameFor,
  authCountries,
  nextPhoneText,
  phoneDigits,
} from './auth-phone-field';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { HttpFailure } from '../../data/http/http-client';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';

describe('phone helpers', () => {
  // Exactly one leading zero is dropped, after trimming: "00612" becomes "0612" and gives 330612,
  // while "  0612 " becomes "612" and gives 33612.
  it.each([
    ['+212', '600000001', '212600000001'],
    ['+33', '0612345678', '33612345678'],
    ['+33', '00612', '330612'],
    ['+33', '  0612 ', '33612'],
  ])('buildAuthPhone(%s, %j) = %s', (dial, local, phone) => {
    expect(buildAuthPhone(dial, local)).toBe(phone);
  });

  it('keeps digits only, at most ten', () => {
    // The plus sign, space, letter and hyphen go and the seven digits stay in order. The expected
    // value is 3361234, written here in two pieces.
    expect(phoneDigits('+33 6a12-34')).toBe('33612' + '34');
    expect(phoneDigits('061234567899')).toBe('0612345678');
    expect(phoneDigits('   ')).toBe('');
  });

  // An edit with more than ten digits has two outcomes. If the previous text was already full, it
  // is returned unchanged, so a digit typed in the middle can't push the last one out. Otherwise
  // the first ten digits are kept: "+33 6 12 34 56 78" holds eleven, and the final 8 is lost.
  it.each([
    ['a formatted paste keeps all its digits', '', '06 12 34 56 78', '0612345678'],
    ['an international paste is cut to ten digits', '', '+33 6 12 34 56 78', '3361234567'],
    ['a letter is dropped', '061', '061a', '061'],
    ['an eleventh digit into a full field is refused', '0612345678', '06123456789', '0612345678'],
    ['an eleventh digit typed in the middle is refused too', '0612345678', '06123945678', '0612345678'],
    ['spaces alone leave the field empty', '', '   ', ''],
  ])('nextPhoneText: %s', (_label, previous, edited, next) => {
    expect(nextPhoneText(previous, edited)).toBe(next);
  });

  it('names countries by language', () => {
    const algeria = authCountries.find((c) => c.dialCode === '+213')!;
    expect(countryNameFor(algeria, 'fr')).toBe('Algérie');
    expect(countryNameFor(algeria, 'fr_CA')).toBe('Algérie');
    expect(countryNameFor(algeria, 'en')).toBe('Algeria');
    // German falls back to the English name, because "fr" is the one language code that selects
    // the French name.
    expect(countryNameFor(algeria, 'de')).toBe('Algeria');
    expect(algeria.nameFor('fr')).toBe('Algérie');
    expect(algeria.nameFor('en_US')).toBe('Algeria');
  });
});

/**
 * Names the three mocks that tests reprogram or inspect, typed as vi.fn results so that
 * mockImplementation and mock.calls are available on them. The other endpoints are typed through
 * Partial<AuthApiService> in makeApi.
 */
interface FakeApi {
  login: ReturnType<typeof vi.fn>;
  directSignup: ReturnType<typeof vi.fn>;
  isSignupVerificationEnabled: ReturnType<typeof vi.fn>;
}

/**
 * Has neither a userId nor records, so the notifier takes its sequential path: fetchMe first, then
 * fetchUserAgency with the id from that record. Both mocks must therefore answer before a sign-in
 * can complete.
 */
const signInAnswer = { token: 'acc', refreshToken: 'ref', agencyId: '1', role: 'owner' };

/**
 * By default everything a sign-in needs succeeds, and signup verification is off so registration
 * is allowed. A test changes a mock before calling renderAt, so that calls made while the screen
 * mounts already see the change.
 */
function makeApi(): FakeApi & Partial<AuthApiService> {
  return {
    login: vi.fn(async () => signInAnswer),
    directSignup: vi.fn(async () => signInAnswer),
    isSignupVerificationEnabled: vi.fn(async () => false),
    fetchMe: vi.fn(async () => ({ id: '1', username: 'A B', email: '' })),
    fetchUserAgency: vi.fn(async () => null),
    refreshAccessToken: vi.fn(),
    logout: vi.fn(),
  };
}

/**
 * Mounts one screen at the given path and returns the handles a test needs. Labels depend on the
 * locale, so tests that query French labels rely on the default "fr".
 */
function renderAt(path: '/login' | '/register', api: ReturnType<typeof makeApi>, locale = 'fr') {
  const auth = new AuthNotifier(api as unknown as AuthApiService, new MemorySettings());
  const localeProvider = new LocaleNotifier(new MemorySettings({ locale }));
  // Holds only the three services listed; the cast hides the rest from the type checker. A screen
  // that starts using another service will find undefined here until it is added.
  const container = {
    queryClient: new QueryClient(),
    authProvider: auth,
    localeProvider,
  } as unknown as AppServices;
  // A small route tree stands in for the application's own. The "/" route exists so that leaving a
  // screen after a successful sign-in has somewhere to land, which tests check through the
  // pathname.
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/login', component: LoginScreen }),
      createRoute({ getParentRoute: () => root, path: '/register', component: RegisterScreen }),
      createRoute({ getParentRoute: () => root, path: '/', component: () => <p>home</p> }),
    ]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <ContainerProvider container={container}>
      <NavigatorProvider value={navigatorFor(router)}>
        <RouterProvider router={router} />
      </NavigatorProvider>
    </ContainerProvider>,
  );
  return { auth, router, user: userEvent.setup() };
}

async function pick(user: ReturnType<typeof userEvent.setup>, comboName: RegExp, option: RegExp, index = 0) {
  // The find query waits for the screen to appear, since the router may not have rendered it yet.
  // The options exist to be queried only after the click opens the list, hence the order.
  await user.click((await screen.findAllByRole('combobox', { name: comboName }))[index]!);
  await user.click(screen.getByRole('option', { name: option }));
}

describe('LoginScreen', () => {
  it('sends 212 + the typed digits with +212, drops letters, plus signs and an eleventh digit', async () => {
    const api = makeApi();
    const { user, router } = renderAt('/login', api);
    await pick(user, /Indicatif/, /\+212$/);
    const phone = await screen.findByLabelText('Numéro de téléphone');
    // Typing arrives one character at a time. The plus sign and the letter are dropped, leaving
    // eleven digits, and the last 9 is refused because the field is already full at 6000000019.
    await user.type(phone, '+6a0000000199');
    expect(phone).toHaveValue('6000000019');
    // A single space counts as a password and must reach the API untouched; trimming it would turn
    // it into a missing password.
    await user.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), ' ');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(api.login).toHaveBeenCalledWith('2126000000019', ' ');
    // The API call is made at once, but the state becomes authenticated only after the profile is
    // fetched and the settings are written, so the route change has to be waited for.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('a pasted formatted number keeps its ten digits', async () => {
    const api = makeApi();
    const { user } = renderAt('/login', api);
    const phone = await screen.findByLabelText('Numéro de téléphone');
    await user.click(phone);
    // The paste is one edit of fourteen characters. Cutting it to ten before removing the spaces
    // would leave "06 12 34 5", which is only seven digits.
    await user.paste('06 12 34 56 78');
    expect(phone).toHaveValue('0612345678');
  });

  it('starts at +33 and validates only on submit, without a request', async () => {
    const api = makeApi();
    const { user } = renderAt('/login', api);
    expect(await screen.findByRole('combobox', { name: /Indicatif/ })).toHaveTextContent('+33');
    expect(screen.queryByText('Numéro requis.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getByText('Numéro requis.')).toBeInTheDocument();
    expect(screen.getByText('Mot de passe requis.')).toBeInTheDocument();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('while signing in the button and the registration link do nothing; a failure stays with its banner', async () => {
    const api = makeApi();
    let fail!: (e: unknown) => void;
    // Keeps the login pending and captures its reject function, so the loading state can be
    // examined. The variable is assigned only when login is called, so fail must not be used
    // before the submit click.
    api.login.mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
    const { user, router } = renderAt('/login', api);
    await user.type(await screen.findByLabelText('Numéro de téléphone'), '0612345678');
    await user.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), 'pw');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(api.login).toHaveBeenCalledWith('33612345678', 'pw');
    // The submit button is reached through the progress indicator it contains while the request
    // runs.
    const submit = screen.getByRole('progressbar').closest('button')!;
    expect(submit).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Créer une agence' })).toBeDisabled();
    // The rejection changes the store outside any user event, so act lets React apply the update.
    // With status 401 and an empty body there is no server message to show, and authErrorMessage
    // falls through to the invalid-credentials text.
    await act(async () =>
      fail(
        new HttpFailure(
          'badResponse',
          { method: 'POST', path: 'auth/login', headers: {} },
          { status: 401, data: {} },
        ),
      ),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid phone number or password.');
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('0612345678');
  });
});

/**
 * Fills the first registration step but doesn't leave it, so a caller can still change the
 * country. The spaces around the city are deliberate: the France test expects "Oujda" to be sent
 * without them.
 */
async function fillAgency(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('Nom de l’agence'), 'Karvel Express');
  await user.type(screen.getByLabelText('Ville'), ' Oujda ');
  await user.type(screen.getByLabelText('Adresse'), '1 rue X');
  await user.type(screen.getByLabelText('Téléphone de l’agence'), '0611223344');
}

describe('RegisterScreen', () => {
  it('keeps "Créer mon compte" disabled with no notice until the configuration answers', async () => {
    const api = makeApi();
    let answer!: (v: boolean) => void;
    // Holds the configuration answer back. Until it comes, the final button must stay disabled
    // without a notice, because nothing has failed or been refused yet.
    api.isSignupVerificationEnabled.mockImplementation(() => new Promise((r) => (answer = r)));
    const { user } = renderAt('/register', api);
    await fillAgency(user);
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    const create = screen.getByRole('button', { name: 'Créer mon compte' });
    expect(create).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => answer(false));
    expect(create).toBeEnabled();
  });

  // Each case supplies a function rather than a ready promise, so the rejection is created when
  // the screen asks and not while the table is built, where nothing would handle it.
  it.each([
    [
      'fails',
      () => Promise.reject(new Error('down')),
      'Impossible de vérifier la configuration d’inscription. Réessayez.',
    ],
    [
      'requires verification',
      () => Promise.resolve(true),
      'L’inscription avec vérification est temporairement disponible sur le site web uniquement.',
    ],
  ])(
    'when the configuration %s, the notice shows and the final button stays disabled',
    async (_l, impl, text) => {
      const api = makeApi();
      api.isSignupVerificationEnabled.mockImplementation(impl);
      const { user } = renderAt('/register', api);
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      await fillAgency(user);
      // The first step can still be completed; only the final button is blocked, and the notice is
      // checked again on the second step.
      await user.click(screen.getByRole('button', { name: 'Continuer' }));
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    },
  );

  it('validates the password fields exactly as typed', async () => {
    const api = makeApi();
    const { user } = renderAt('/register', api);
    await fillAgency(user);
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    await user.type(screen.getByLabelText('Nom du responsable'), 'Omar');
    const password = screen.getByLabelText('Mot de passe', { selector: 'input' });
    const confirm = screen.getByLabelText('Confirmer le nouveau mot de passe', { selector: 'input' });
    // Seven characters are too few, and the trailing space makes the confirmation differ, so both
    // messages appear together. Trimming the fields would hide the mismatch.
    await user.type(password, '1234567');
    await user.type(confirm, '1234567 ');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(screen.getByText('Au moins 8 caractères')).toBeInTheDocument();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeInTheDocument();
    await user.clear(password);
    // Eight spaces meet the length rule and match, so they are accepted. The single call counted
    // below also proves that the first, invalid attempt sent nothing.
    await user.type(password, '        ');
    await user.clear(confirm);
    await user.type(confirm, '        ');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(api.directSignup).toHaveBeenCalledTimes(1);
    expect((api.directSignup.mock.calls[0]![0] as DirectSignupRequest).password).toBe('        ');
  });

  it('France sets +33 and sends "France"; the switch repeats the agency phone; back keeps the fields', async () => {
    const api = makeApi();
    const { user, router } = renderAt('/register', api);
    await fillAgency(user);
    await pick(user, /Pays/, /France/);
    expect(screen.getAllByRole('combobox', { name: /Indicatif/ })[0]).toHaveTextContent('+33');
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByLabelText('Nom de l’agence')).toHaveValue('Karvel Express');
    expect(screen.getByRole('combobox', { name: /Pays/ })).toHaveTextContent('France');
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    // While the owner shares the agency's phone, no owner phone field is shown, and the request
    // repeats the agency number as ownerPhone: +33 with 0611223344 gives 33611223344 for both.
    expect(screen.queryByLabelText('Téléphone du responsable')).toBeNull();
    await user.type(screen.getByLabelText('Nom du responsable'), ' Omar Idrissi ');
    await user.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), 'secret12');
    await user.type(
      screen.getByLabelText('Confirmer le nouveau mot de passe', { selector: 'input' }),
      'secret12',
    );
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(api.directSignup).toHaveBeenCalledWith({
      agencyName: 'Karvel Express',
      agencyCountry: 'France',
      agencyCity: 'Oujda',
      agencyAddress: '1 rue X',
      agencyPhone: '33611223344',
      username: 'Omar Idrissi',
      ownerPhone: '33611223344',
      useAgencyPhone: true,
      password: 'secret12',
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('in English Algeria is still sent as "Algérie"; the owner dial code stays +212', async () => {
    const api = makeApi();
    const { user } = renderAt('/register', api, 'en');
    await user.type(await screen.findByLabelText('Agency name'), 'A');
    await user.type(screen.getByLabelText('City'), 'B');
    await user.type(screen.getByLabelText('Address'), 'C');
    await user.type(screen.getByLabelText('Agency phone number'), '555');
    // Choosing Algeria moves the agency's dial code to +213, so 555 is sent as 213555. The owner's
    // code is separate and stays at +212, turning 0699 into 212699.
    await pick(user, /Country/, /Algeria/);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // Turns off the reuse of the agency phone, which brings up the owner's own number field.
    await user.click(screen.getByRole('switch'));
    const owner = screen.getByLabelText('Owner phone number');
    // Climbs from the input to the row that also holds its dial-code picker. This depends on the
    // nesting of the markup, and the row must contain exactly one combobox.
    const row = owner.closest('div')!.parentElement!;
    expect(within(row).getByRole('combobox')).toHaveTextContent('+212');
    await user.type(owner, '0699');
    await user.type(screen.getByLabelText('Owner name'), 'D');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'secret12');
    await user.type(screen.getByLabelText('Confirm new password', { selector: 'input' }), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Create my account' }));
    expect(api.directSignup).toHaveBeenCalledWith(
      expect.objectContaining({
        agencyCountry: 'Algérie',
        agencyPhone: '213555',
        ownerPhone: '212699',
        useAgencyPhone: false,
      }),
    );
  });

  it('shows an error left by an earlier sign-in until the next attempt', async () => {
    const api = makeApi();
    api.login.mockRejectedValue(new Error('unreadable'));
    const { auth, user } = renderAt('/register', api);
    // Calls the notifier directly, without the login screen. A plain Error is not a ServerFailure,
    // so the state gets the "unable to login" text; login catches the error itself, so this call
    // doesn't reject.
    await act(() => auth.login('1', 'p'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to login. Please try again.');
    await fillAgency(user);
    await user.click(screen.getByRole('button', { name: 'Continuer' }));
    await user.type(screen.getByLabelText('Nom du responsable'), 'Omar');
    await user.type(screen.getByLabelText('Mot de passe', { selector: 'input' }), 'secret12');
    await user.type(
      screen.getByLabelText('Confirmer le nouveau mot de passe', { selector: 'input' }),
      'secret12',
    );
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    // registerDirect clears the previous error as it starts, and the default signup mock succeeds,
    // so no new alert replaces the old one.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

// The route table as a TanStack Router tree, with the sign-in guard. The guard runs before every
// navigation and again whenever the auth state changes (router.invalidate()).
import {
  Outlet,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  redirect,
  useParams,
  useSearch,
} from '@tanstack/react-router';
import type { ComponentType } from 'react';
import type { AppServices } from '../context/app-services';
import type { AuthNotifier } from '../features/auth/auth-notifier';
import { LoginScreen } from '../features/auth/login-screen';
import { useRouteExtra } from '../navigation/app-navigator';
import { lazyScreen, noProps } from './lazy-screen';
import { viewTransitionTypes } from '../navigation/page-transitions';
import { RedirectBudget, authRedirect } from './route-guard';
import {
  parseSearchText,
  scanParamsFromExtra,
  scanSessionParamsFromExtra,
  stringifySearchText,
  tripDetailsParams,
  tripsSearch,
} from './route-params';
import '../navigation/page-transitions.css';
import { RouteErrorPage } from './route-error-page';
import { NotFoundScreen } from '../features/shared/not-found-screen';

/**
 * What the container hands to the route tree. `auth` is narrowed to the two members used here: the
 * guard reads `state`, and createAppRouter subscribes to `store`.
 */
export interface RouterContext {
  readonly auth: Pick<AuthNotifier, 'state' | 'store'>;
  /** The container's deferred services, awaited by every screen loaded on first visit. */
  readonly servicesReady?: () => Promise<void> | null;
  /** The container, for the requests a screen starts while it loads. */
  readonly services?: AppServices;
}

/**
 * With strict off, this hook and the next read from whichever route is showing, so one helper
 * serves several routes; the price is the cast. Being hooks, they must be called while a component
 * renders.
 */
const useSearchText = () => useSearch({ strict: false }) as Record<string, unknown>;
const useParamText = (name: string) =>
  (useParams({ strict: false }) as Record<string, string | undefined>)[name] ?? '';

/**
 * Kept at module level because the root guard spends from it and createAppRouter resets it.
 * Routers built in the same page therefore share one count.
 */
const budget = new RedirectBudget();

const rootRoute = createRootRouteWithContext<RouterContext>()({
  beforeLoad: ({ context, location }) => {
    const target = authRedirect(context.auth.state, location.pathname);
    // The budget is touched only when there is a target. After five redirects without a completed
    // navigation, take() returns false and the location is let through, which ends a loop.
    // `replace` keeps the refused location out of the history, so going back does not land on it
    // and get redirected again.
    if (target && budget.take()) throw redirect({ to: target, replace: true });
  },
  component: RootLayout,
});

/** Every screen sits in the page's one main landmark. */
function RootLayout() {
  return (
    <main>
      <Outlet />
    </main>
  );
}

interface ScreenOptions {
  readonly component: ComponentType;
  readonly loader?: (match: { context: RouterContext }) => Promise<void>;
}

type AnyParent = typeof rootRoute;

/**
 * Builds a route from a path known only as a string. The router's types infer from literal paths
 * and parents, which is why the options are cast. The parent comes as a function, so it is looked
 * up when asked for and not when the route is made.
 */
function childRoute(parent: () => AnyParent, path: string, options: ScreenOptions) {
  return createRoute({ getParentRoute: parent, path, ...options } as unknown as Parameters<
    typeof createRoute
  >[0]);
}

const route = (path: string, options: ScreenOptions) => childRoute(() => rootRoute, path, options);

const loginRoute = route('/login', { component: LoginScreen });
// Only the sign-in screen is in the first bundle.
const registerRoute = route(
  '/register',
  lazyScreen(() => import('../features/auth/register-screen'), 'RegisterScreen', noProps),
);
/**
 * Kept in a constant because preloadHomeScreen needs its `preload` as well. The last argument lets
 * the loaded module start the home screen's requests from the services.
 */
const homeScreen = lazyScreen(
  () => import('../features/dashboard/home-screen'),
  'HomeScreen',
  noProps,
  (screen, services) => screen.prefetchHomeScreen(services),
);
const homeRoute = route('/', homeScreen);

/** Fetches the code of the home screen, where a sign-in leads. */
export const preloadHomeScreen = (): Promise<void> => homeScreen.preload();
/**
 * Both values are optional: "/trips?status=x" gives { status: 'x' } with no direction key at all.
 */
const tripsRoute = route(
  '/trips',
  lazyScreen(
    () => import('../features/trips/trips-screen'),
    'TripsScreen',
    () => tripsSearch(useSearchText()),
  ),
);
/**
 * The id comes from the path, so it survives a reload or a pasted address; `parcel` is whatever
 * the navigation attached, and is passed on unchecked.
 */
const parcelDetailsRoute = route(
  '/parcels/$parcelId',
  lazyScreen(
    () => import('../features/parcels/parcel-details-screen'),
    'ParcelDetailsScreen',
    () => ({ parcelId: useParamText('parcelId'), parcel: useRouteExtra() }),
  ),
);
/**
 * "/trips/42?arrival=true" gives { tripId: '42', isArrival: true }, while "?arrival=1" or
 * "?arrival=TRUE" gives isArrival false.
 */
const tripDetailsRoute = route(
  '/trips/$tripId',
  lazyScreen(
    () => import('../features/trips/trip-details-screen'),
    'TripDetailsScreen',
    () => tripDetailsParams(useParamText('tripId'), useSearchText()),
  ),
);
/**
 * The attached value may be absent or of the wrong shape: the text '42' gives { tripId: '42',
 * isArrival: false }, and a number or an array gives just { isArrival: false }.
 */
const scanRoute = route(
  '/scan',
  lazyScreen(
    () => import('../features/scanner/session-flow/scan-type-selection-screen'),
    'ScanTypeSelectionScreen',
    () => scanParamsFromExtra(useRouteExtra()),
  ),
);
const scanTripRoute = route(
  '/scan/trip',
  lazyScreen(
    () => import('../features/scanner/session-flow/trip-selection-screen'),
    'TripSelectionScreen',
    noProps,
  ),
);
const scanActiveRoute = route(
  '/scan/active',
  lazyScreen(
    () => import('../features/scanner/active-scanner/active-scanner-screen'),
    'ActiveScannerScreen',
    noProps,
  ),
);
const scanResumeRoute = route(
  '/scan/resume',
  lazyScreen(
    () => import('../features/scanner/session-flow/scan-resume-screen'),
    'ScanResumeScreen',
    noProps,
  ),
);
const scanReviewRoute = route(
  '/scan/review',
  lazyScreen(() => import('../features/scanner/review/review-screen'), 'ReviewScreen', noProps),
);
const scanHandoverRoute = route(
  '/scan/handover',
  lazyScreen(
    () => import('../features/scanner/handover/handover-scanner-screen'),
    'HandoverScannerScreen',
    noProps,
  ),
);
/**
 * A missing or unknown mode becomes ScanType.SEND, so the screen is given a valid mode whatever
 * was attached.
 */
const scanSessionRoute = route(
  '/scan/session',
  lazyScreen(
    () => import('../features/scanner/local-session/scan-session-screen'),
    'ScanSessionScreen',
    () => scanSessionParamsFromExtra(useRouteExtra()),
  ),
);
const scanCollectedRoute = route(
  '/scan/collected',
  lazyScreen(
    () => import('../features/scanner/local-session/collected-scan-screen'),
    'CollectedScanScreen',
    noProps,
  ),
);
/**
 * Draws nothing of its own: the Outlet shows the matching child, with '/' answering at "/profile"
 * itself.
 */
const profileRoute = route('/profile', { component: Outlet });
/**
 * Child paths are relative to the profile route: 'account' answers at "/profile/account".
 */
const profileChild = (path: string, screen: ScreenOptions) =>
  childRoute(() => profileRoute as unknown as AnyParent, path, screen);
const profileIndexRoute = profileChild(
  '/',
  lazyScreen(() => import('../features/profile/profile-screen'), 'ProfileScreen', noProps),
);
const accountInfoRoute = profileChild(
  'account',
  lazyScreen(() => import('../features/profile/account-info-screen'), 'AccountInfoScreen', noProps),
);
const scannerPreferencesRoute = profileChild(
  'scanner-preferences',
  lazyScreen(
    () => import('../features/profile/scanner-preferences-screen'),
    'ScannerPreferencesScreen',
    noProps,
  ),
);

/**
 * Naming a parent in childRoute does not put a route in the tree: a new route must be listed here
 * too, under the same parent, or it is never matched.
 */
export const routeTree = rootRoute.addChildren([
  loginRoute,
  registerRoute,
  homeRoute,
  tripsRoute,
  parcelDetailsRoute,
  tripDetailsRoute,
  scanRoute,
  scanTripRoute,
  scanActiveRoute,
  scanResumeRoute,
  scanReviewRoute,
  scanHandoverRoute,
  scanSessionRoute,
  scanCollectedRoute,
  profileRoute.addChildren([profileIndexRoute, accountInfoRoute, scannerPreferencesRoute]),
]);

/** Builds the router and its refresh signal; `dispose` stops the signal. */
export function createAppRouter(
  auth: RouterContext['auth'],
  options: {
    history?: Parameters<typeof createRouter>[0]['history'];
    servicesReady?: RouterContext['servicesReady'];
    services?: AppServices;
  } = {},
) {
  // The two search functions belong together: they replace the router's JSON-style handling, so
  // "?arrival=true" reaches tripDetailsParams as the text 'true', which is what it compares with.
  // `history` is added only when given, leaving the router its default browser history.
  const router = createRouter({
    routeTree,
    context: { auth, servicesReady: options.servicesReady, services: options.services },
    parseSearch: parseSearchText,
    stringifySearch: stringifySearchText,
    defaultViewTransition: { types: viewTransitionTypes },
    scrollRestoration: true,
    defaultErrorComponent: RouteErrorPage,
    defaultNotFoundComponent: NotFoundScreen,
    ...(options.history ? { history: options.history } : {}),
  });
  // A navigation that settles ends the chain: a signed-out visit to "/trips" spends one redirect
  // to "/login", and once that resolves the count is back to 0.
  router.subscribe('onResolved', () => budget.reset());
  // Every new auth state re-runs the guard for the current location. Before its first load the router
  // guards nothing yet (it may be built ahead, behind the sign-in shell), and that load runs the guard.
  let started = false;
  router.subscribe('onBeforeLoad', () => (started = true));
  const stop = auth.store.subscribe(() => {
    if (started) void router.invalidate();
  });
  // The caller must call dispose when it drops the router, or the auth store keeps a listener that
  // goes on invalidating it.
  return Object.assign(router, { dispose: stop });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/*
 * Covers navigation from its pure parts up to a working router. The guard, the redirect budget,
 * the parameter readers and the transition types are called directly with small tables of cases.
 * The last group builds real routers over an in-memory history and a bare auth store, then changes
 * the state or navigates and looks at where the router ends up.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { createStore } from 'zustand/vanilla';
import { AuthState, AuthStatus } from '../domain/models/auth-records';
import { ScanType } from '../domain/models/scan-records';
import { AppNavigator } from '../navigation/app-navigator';
import { viewTransitionTypes } from '../navigation/page-transitions';
import { authRedirect, RedirectBudget } from './route-guard';
import {
  scanParamsFromExtra,
  scanSessionParamsFromExtra,
  tripDetailsParams,
  tripsDirection,
  parseSearchText,
} from './route-params';
import { routeFor } from '../navigation/route-table';
import { createAppRouter } from './router';

const signedIn = new AuthState({ status: AuthStatus.authenticated, accessToken: 't', isLoading: false });
const signedOut = AuthState.unauthenticated();
/**
 * An authenticated status alone is not enough: with an empty token the guard treats the user as
 * signed out, so "/" leads to "/login" and "/register" stays open.
 */
const emptyToken = new AuthState({ status: AuthStatus.authenticated, accessToken: '', isLoading: false });
const unknown = AuthState.initial();

describe('guard', () => {
  it.each([
    ['signedOut', '/trips', '/login'],
    ['signedOut', '/register', null],
    ['signedOut', '/login', null],
    ['signedOut', '/profile/account', '/login'],
    ['signedIn', '/login', '/'],
    ['signedIn', '/register', '/'],
    ['signedIn', '/trips/42', null],
    ['emptyToken', '/', '/login'],
    ['emptyToken', '/register', null],
    ['unknown', '/trips', null],
    ['unknown', '/login', null],
  ])('%s at %s → %s', (name, path, target) => {
    const states = { signedIn, signedOut, emptyToken, unknown };
    expect(authRedirect(states[name as keyof typeof states], path)).toBe(target);
  });

  it('allows at most five redirects in a row', () => {
    const budget = new RedirectBudget();
    // The sixth `take` in a row is refused; after `reset` the count starts from zero again.
    expect([1, 2, 3, 4, 5, 6].map(() => budget.take())).toEqual([true, true, true, true, true, false]);
    budget.reset();
    expect(budget.take()).toBe(true);
  });
});

describe('route parameters', () => {
  // The query goes through the router's own parser, so "TRUE" arrives as text and fails the exact
  // comparison with "true".
  it.each([
    ['?arrival=true', true],
    ['?arrival=TRUE', false],
    ['', false],
  ])('trip details with %j gives isArrival %s', (query, isArrival) => {
    expect(tripDetailsParams('t1', parseSearchText(query))).toEqual({ tripId: 't1', isArrival });
  });

  it('trips without a query has no direction', () => {
    expect(tripsDirection(parseSearchText(''))).toBeUndefined();
    expect(tripsDirection(parseSearchText('?direction=arrivals'))).toBe('arrivals');
  });

  // A map without `isArrival` and a bare text both mean a departure. With no extra the `tripId`
  // key is left out.
  it.each([
    [
      { tripId: 't9', isArrival: true },
      { tripId: 't9', isArrival: true },
    ],
    [{ tripId: 't9' }, { tripId: 't9', isArrival: false }],
    ['t7', { tripId: 't7', isArrival: false }],
    [undefined, { isArrival: false }],
  ])('scan extra %j', (extra, params) => {
    expect(scanParamsFromExtra(extra)).toEqual(params);
  });

  it('scan session without extra runs in SEND mode without a trip', () => {
    expect(scanSessionParamsFromExtra(undefined)).toEqual({ mode: ScanType.SEND });
    expect(scanSessionParamsFromExtra({ mode: 'RECEIVE', tripId: 'x' })).toEqual({
      mode: ScanType.RECEIVE,
      tripId: 'x',
    });
  });

  // "/scan/trip" and "/profile/account" have entries of their own, while "/trips/abc" falls to the
  // entry with a parameter.
  it('literal paths win over parameters', () => {
    expect(routeFor('/scan/trip')?.name).toBe('scanTrip');
    expect(routeFor('/trips/abc')?.name).toBe('tripDetails');
    expect(routeFor('/profile/account')?.name).toBe('accountInfo');
    expect(routeFor('/nowhere')).toBeUndefined();
  });
});

describe('page transitions', () => {
  // Builds the little of a router location that the transition choice needs: the path and the
  // position in the history. Going from index 1 to 0 is a step back and expects the "-back" type.
  const loc = (pathname: string, index: number) =>
    ({ pathname, state: { __TSR_index: index } }) as unknown as Parameters<
      typeof viewTransitionTypes
    >[0]['toLocation'];
  it.each([
    ['/', '/trips/1', 0, 1, ['slide-right']],
    ['/scan', '/scan/active', 0, 1, ['slide-bottom']],
    ['/trips/1', '/', 1, 0, ['slide-right-back']],
    ['/login', '/register', 0, 0, ['fade']],
  ])('%s → %s', (from, to, fi, ti, types) => {
    expect(
      viewTransitionTypes({ fromLocation: loc(from, fi), toLocation: loc(to, ti), pathChanged: true }),
    ).toEqual(types);
  });

  it('none when the user prefers reduced motion', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    expect(
      viewTransitionTypes({ fromLocation: loc('/', 0), toLocation: loc('/trips/1', 1), pathChanged: true }),
    ).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('router', () => {
  // Each test gets its own store, history and router, but the route tree and the redirect budget
  // belong to the router module and are shared between them.
  function setup(state: AuthState, start = '/') {
    const store = createStore<AuthState>()(() => state);
    const auth = {
      store,
      // Read from the store on each access, so the guard sees a state set after the router was
      // built; a plain property would keep the first one.
      get state() {
        return store.getState();
      },
    };
    const history = createMemoryHistory({ initialEntries: [start] });
    const router = createAppRouter(auth, { history });
    // What RouterProvider does once mounted: follow back/forward moves of the history.
    history.subscribe(() => void router.load());
    return { router, store, nav: new AppNavigator(router) };
  }
  const path = (r: { state: { location: { pathname: string } } }) => r.state.location.pathname;

  it('a signed-in start at "/login" ends on "/"; signing out anywhere returns to "/login"', async () => {
    const { router, store } = setup(signedIn, '/login');
    await router.load();
    expect(path(router)).toBe('/');
    await router.navigate({ href: '/trips?direction=arrivals' });
    expect(path(router)).toBe('/trips');
    // `true` replaces the state instead of merging it. A merge would copy the fields into a plain
    // object and lose the `AuthState` prototype.
    store.setState(signedOut, true);
    // The store's listener starts the guard again without waiting for it, so the new location
    // appears a little later.
    await vi.waitFor(() => expect(path(router)).toBe('/login'));
    router.dispose();
  });

  // No navigation is asked for here: the store change invalidates the router, and the guard then
  // redirects away from the sign-in page.
  it('a sign-in moves the user off "/login" through the refresh signal alone', async () => {
    const { router, store } = setup(signedOut, '/login');
    await router.load();
    store.setState(signedIn, true);
    await vi.waitFor(() => expect(path(router)).toBe('/'));
  });

  it('built ahead of its first load, it leaves the page alone until that load, which guards with the latest state', async () => {
    const { router, store } = setup(signedOut, '/login');
    const invalidate = vi.spyOn(router, 'invalidate');
    store.setState(signedIn, true);
    // The router has not begun a load, so its listener ignores the sign-in and the history stays
    // where it was.
    expect(invalidate).not.toHaveBeenCalled();
    expect(router.history.location.pathname).toBe('/login');
    // The first load reads the state of this moment, signed in, and not the one the router was
    // built with.
    await router.load();
    expect(path(router)).toBe('/');
    store.setState(signedOut, true);
    // The call to `invalidate` happens inside `setState`, so it can be checked at once; the
    // redirect it causes has to be waited for.
    expect(invalidate).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(path(router)).toBe('/login'));
    router.dispose();
  });

  it('push, pop and go keep the stack depth and the extra', async () => {
    const { router, nav } = setup(signedIn, '/');
    await router.load();
    expect(nav.canPop()).toBe(false);
    await nav.push('/trips/t1?arrival=true');
    await nav.push('/parcels/p1', { id: 'p1', reference: 'VM-1' });
    // Two pushes from the bottom give depth 2, and the pop below brings it back to 1.
    expect(nav.depth).toBe(2);
    expect(router.state.location.state.extra).toEqual({ id: 'p1', reference: 'VM-1' });
    // `pop` is not awaited like the pushes: the test waits until the path shows that the history's
    // move has been loaded.
    nav.pop();
    await vi.waitFor(() => expect(path(router)).toBe('/trips/t1'));
    expect(nav.depth).toBe(1);
    // Unlike `push`, `go` leaves no page to pop to, even though one page was still below
    // "/trips/t1".
    await nav.go('/scan', { tripId: 't1', isArrival: true });
    expect(path(router)).toBe('/scan');
    expect(nav.canPop()).toBe(false);
    expect(router.state.location.state.extra).toEqual({ tripId: 't1', isArrival: true });
    // The new page is the bottom of the stack.
    expect(router.history.canGoBack()).toBe(false);
  });

  // The user is signed in, so the guard has no reason to redirect and the path stays as typed.
  it('an unknown location is left to the router’s own error page, not redirected', async () => {
    const { router } = setup(signedIn, '/does-not-exist');
    await router.load();
    expect(path(router)).toBe('/does-not-exist');
  });
});

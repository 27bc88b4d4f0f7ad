// What start-up draws once the store is open. A signed-out start on the sign-in route gets the light
// sign-in shell; every other start (signed in, or a deep link) gets the full app as soon as its code is in.
import type { ReactNode } from 'react';
import type { ShellServices } from '../context/shell-services';
import { loadOnce } from '../data/load-once';
import type { AuthState } from '../domain/models/auth-records';
import { replaceEntry } from '../navigation/history-entry';
import { authRedirect } from './route-guard';
import { RouteErrorPage } from './route-error-page';
import { SignInShell } from './sign-in-shell';

type FullAppModule = typeof import('./full-app');

/** The full app's code, fetched once; after a failure the next call tries again. */
export const loadFullApp: () => Promise<FullAppModule> = loadOnce(() => import('./full-app'));

/**
 * Every start but one at "/login" is likely to need the app itself: a saved sign-in opens at "/" (the
 * installed app's start page), and deep links are the app's. Its code is then fetched while the store
 * opens, not after.
 */
export function loadsAppAtOnce(pathname: string): boolean {
  return trimmed(pathname) !== '/login';
}

function trimmed(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** True when the start shows the sign-in screen: signed out at "/login", or at "/" (the guard's way there). */
export function startsOnSignIn(state: AuthState, pathname: string): boolean {
  const path = trimmed(pathname);
  return (path === '/login' || path === '/') && (authRedirect(state, path) ?? path) === '/login';
}

export async function firstScreen(
  shell: ShellServices,
  loadApp: () => Promise<FullAppModule> = loadFullApp,
): Promise<ReactNode> {
  if (startsOnSignIn(shell.authProvider.state, location.pathname)) {
    // Where the guard would have sent a signed-out start at "/".
    if (trimmed(location.pathname) !== '/login') replaceEntry('/login', { vmDepth: 0 });
    return <SignInShell shell={shell} loadApp={loadApp} />;
  }
  try {
    const { FullApp } = await loadApp();
    return new FullApp(shell).element();
  } catch {
    return <RouteErrorPage />;
  }
}

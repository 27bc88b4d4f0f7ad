// The sign-in guard: decides from the current auth state alone where a location may go.
import { type AuthState, AuthStatus } from '../domain/models/auth-records';
import { AUTH_PAGES } from '../navigation/route-table';

/** The location to redirect to, or null to let the navigation through. */
export function authRedirect(state: AuthState, pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const onAuthPage = AUTH_PAGES.has(path);
  if (state.status === AuthStatus.unknown) return null;
  if (!state.isAuthenticated && !onAuthPage) return '/login';
  if (state.isAuthenticated && onAuthPage) return '/';
  return null;
}

export const MAX_REDIRECTS = 5;

/** Counts redirects that follow one another; a completed navigation resets it. */
export class RedirectBudget {
  private _count = 0;

  take(): boolean {
    if (this._count >= MAX_REDIRECTS) return false;
    this._count++;
    return true;
  }

  reset(): void {
    this._count = 0;
  }
}

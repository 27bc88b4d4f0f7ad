import type { QueryKey } from '@tanstack/react-query';

/** Whoever may be signed in; the queries read it when their options are built. */
export interface SignedInUserSource {
  readonly authProvider: { readonly state: { readonly user?: { readonly uid: string } | null } };
}

/** The signed-in user's id, or null when nobody is signed in. */
export function signedInUid(c: SignedInUserSource): string | null {
  return c.authProvider.state.user?.uid ?? null;
}

/** Whether a query key begins with the given prefix (element by element). */
export function keyStartsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => JSON.stringify(key[i]) === JSON.stringify(part));
}

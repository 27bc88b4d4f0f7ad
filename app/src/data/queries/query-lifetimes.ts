// The two cache lifetimes of the server-state queries. Both fetch only when first watched or refreshed
// (never on focus or reconnect, never retried), and run offline too so the repositories' caches answer.
const fetchedOnDemand = {
  staleTime: Infinity,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** Kept for the life of the process, watched or not. */
export const keptQuery = { ...fetchedOnDemand, gcTime: Infinity } as const;

/** Dropped as soon as nothing watches it. */
export const disposedQuery = { ...fetchedOnDemand, gcTime: 0 } as const;

/**
 * Paged lists stay a few minutes after their screen closes, so that coming back from a trip or a parcel
 * finds the rows it scrolled to (and refreshes them) instead of starting from the first page.
 */
export const pagedListQuery = {
  ...fetchedOnDemand,
  gcTime: 5 * 60_000,
  // A new page would otherwise be compared, field by field, with every page before it.
  structuralSharing: false,
} as const;

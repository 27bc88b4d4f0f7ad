/**
 * Runs `load` once and hands every caller the same promise. A failed load is forgotten, so the next call
 * tries again: a chunk of the app's code fetched with no network yet must not stay failed.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

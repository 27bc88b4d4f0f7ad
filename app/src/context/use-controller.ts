import { useStore, type StoreApi } from 'zustand';

/** Watches a slice of a controller's state; the component re-renders when the slice changes. */
export function useController<S, T>(
  controller: { readonly store: StoreApi<S> },
  selector: (state: S) => T,
): T {
  return useStore(controller.store, selector);
}

// A screen loaded on first visit. The route's loader fetches the chunk before the navigation
// commits, so the page transition starts on the finished screen rather than on a blank one. The screen
// also waits for the container's deferred services, which every screen but the sign-in ones may use, and
// may start its first requests from the loader. Their answers are waited for a moment: on a usual network
// the screen then draws once, complete, instead of drawing spinners and again for each answer.
import { type ComponentType, use } from 'react';
import type { AppServices } from '../context/app-services';
import { useServicesReady } from '../context/container-context';

/** How long a screen's first draw waits for its first requests; after it, the screen draws without them. */
export const prefetchWaitMs = 400;

export interface LazyScreenContext {
  readonly servicesReady?: () => Promise<void> | null;
  readonly services?: AppServices;
}

export interface LazyScreenRoute {
  /** Fetches the screen's code and, given the router's context, waits for the deferred services. */
  readonly loader: (match?: { context?: LazyScreenContext }) => Promise<void>;
  readonly component: ComponentType;
  /** Fetches the screen's code only, ahead of a likely visit. */
  readonly preload: () => Promise<void>;
}

export function lazyScreen<P extends object, M extends Record<string, unknown> = Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
  useProps: () => P,
  /** Starts the screen's first requests, settling when they have; their values wait in the query cache. */
  prefetch?: (module: M, services: AppServices) => Promise<unknown>,
): LazyScreenRoute {
  let Screen: ComponentType<P> | undefined;
  let loaded: M | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module;
        Screen = module[exportName] as ComponentType<P>;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function LazyRouteScreen() {
    const props = useProps();
    const services = useServicesReady();
    if (!Screen) use(preload());
    if (services) use(services);
    const Loaded = Screen as ComponentType<P>;
    return <Loaded {...props} />;
  }
  return {
    loader: async (match) => {
      await Promise.all([preload(), match?.context?.servicesReady?.()]);
      const services = match?.context?.services;
      if (!prefetch || !loaded || !services) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        prefetch(loaded, services),
        new Promise((resolve) => (timer = setTimeout(resolve, prefetchWaitMs))),
      ]);
      clearTimeout(timer);
    },
    component: LazyRouteScreen,
    preload,
  };
}

export const noProps = (): Record<string, never> => ({});

// A screen loaded on first visit. The route's loader fetches the chunk before the navigation
// commits, so the page transition starts on the finished screen rather than on a blank one. The screen
// also waits for the container's deferred services, which every screen but the sign-in ones may use.
import { type ComponentType, use } from 'react';
import { useServicesReady } from '../context/container-context';

export interface LazyScreenRoute {
  /** Fetches the screen's code and, given the router's context, waits for the deferred services. */
  readonly loader: (match?: { context?: { servicesReady?: () => Promise<void> | null } }) => Promise<void>;
  readonly component: ComponentType;
}

export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
  useProps: () => P,
): LazyScreenRoute {
  let Screen: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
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
    },
    component: LazyRouteScreen,
  };
}

export const noProps = (): Record<string, never> => ({});

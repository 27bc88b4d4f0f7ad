// A screen loaded on first visit. The route's loader fetches the chunk before the navigation
// commits, so the page transition starts on the finished screen rather than on a blank one.
import { type ComponentType, use } from 'react';

export interface LazyScreenRoute {
  readonly loader: () => Promise<void>;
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
    if (!Screen) use(preload());
    const Loaded = Screen as ComponentType<P>;
    return <Loaded {...props} />;
  }
  return { loader: preload, component: LazyRouteScreen };
}

export const noProps = (): Record<string, never> => ({});

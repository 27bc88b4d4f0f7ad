// The four navigation operations of the screens, on the browser history: the stack depth and the
// attached value ("extra", plain data only) ride in history.state.
import { type AnyRouter, useRouter, useRouterState } from '@tanstack/react-router';
import type { ScreenNavigator } from '../context/screen-navigator';
import { asOneTransition } from './page-transitions';
import { pathOfRoute, type RouteName } from './route-table';

declare module '@tanstack/history' {
  interface HistoryState {
    /** How many pushed pages lie on top of the last go(). */
    vmDepth?: number;
    /** The value attached by go/push. */
    extra?: unknown;
  }
}

export class AppNavigator implements ScreenNavigator {
  constructor(private readonly _router: AnyRouter) {}

  /** The number of pages that pop() can remove. */
  get depth(): number {
    const depth = this._router.history.location.state.vmDepth;
    return typeof depth === 'number' && depth > 0 ? depth : 0;
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  /** Replaces the whole stack with the location. */
  async go(location: string, extra?: unknown): Promise<void> {
    const depth = this.depth;
    const replace = () =>
      this._router.navigate({ href: location, replace: true, state: { vmDepth: 0, extra } });
    if (depth === 0) return replace();
    await asOneTransition(new URL(location, 'http://x').pathname, async () => {
      await this._unwind(depth);
      await replace();
    });
  }

  /** Puts the location on top of the current page. */
  push(location: string, extra?: unknown): Promise<void> {
    return this._router.navigate({ href: location, state: { vmDepth: this.depth + 1, extra } });
  }

  pushNamed(name: RouteName, extra?: unknown): Promise<void> {
    return this.push(pathOfRoute(name), extra);
  }

  /** Fetches what the screen at the location needs (its code) ahead of going there; failures are left to the visit. */
  preload(location: string): void {
    this._router.preloadRoute({ to: location }).catch(() => undefined);
  }

  /** Back to the page below; does nothing on the bottom page. */
  pop(): void {
    if (this.canPop()) this._router.history.back();
  }

  // Done once the history stands on the entry below: the replace follows before the router has drawn the
  // page there, which nobody would see.
  private _unwind(depth: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const stop = this._router.history.subscribe(() => {
        stop();
        resolve();
      });
      this._router.history.go(-depth);
    });
  }
}

const navigators = new WeakMap<AnyRouter, AppNavigator>();

export function navigatorFor(router: AnyRouter): AppNavigator {
  let nav = navigators.get(router);
  if (!nav) {
    nav = new AppNavigator(router);
    navigators.set(router, nav);
  }
  return nav;
}

export function useNavigator(): AppNavigator {
  return navigatorFor(useRouter());
}

/** The value attached to the current location, if any. */
export function useRouteExtra<T = unknown>(): T | undefined {
  return useRouterState({ select: (s) => s.location.state.extra }) as T | undefined;
}

// The app behind the sign-in shell: the full container, the router with its guard, and the root object.
// Its code is a chunk of its own, loaded once the sign-in screen is up (or at once by any other start).
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ContainerProvider } from '../context/container-context';
import { preloadHttpTransport } from '../data/http/http-client';
import type { ScreenNavigator } from '../context/screen-navigator';
import type { ShellServices } from '../context/shell-services';
import { navigatorFor } from '../navigation/app-navigator';
import { replaceEntry } from '../navigation/history-entry';
import { asOneTransition, prefersReducedMotion } from '../navigation/page-transitions';
import { AppContainer } from './app-container';
import { authRedirect } from './route-guard';
import { preloadHomeScreen } from './router';
import { ScannerApp } from './scanner-app';

export class FullApp {
  readonly container: AppContainer;

  /** Reuses the shell's sign-in, theme and language objects. */
  constructor(shell: ShellServices) {
    this.container = new AppContainer(shell.store, shell);
  }

  /** Starts loading the code that a sign-in needs next: the services of the screens after it, and home. */
  prepare(): void {
    // Tied to the query cache now: the home's requests start from the sign-in answer.
    void this.container.authProvider;
    preloadHttpTransport();
    void this.container.servicesReady()?.catch(() => undefined);
    void preloadHomeScreen().catch(() => undefined);
    // Its route tree takes a while to build on a slow phone: better now than after the sign-in's tap, in a
    // task of its own so that a key typed meanwhile is not held up.
    setTimeout(() => void this.container.routerProvider);
  }

  /** The root object; its router starts at the browser's current location. */
  element(): ReactNode {
    return (
      <ContainerProvider container={this.container}>
        <ScannerApp router={this.container.routerProvider} />
      </ContainerProvider>
    );
  }

  /**
   * Takes over the page at the browser's current location. The location's screen is loaded before it is
   * drawn (guard, code, services), so the old page stays until the new one can show at once, in that
   * location's page transition.
   */
  async enter(show: (element: ReactNode) => void): Promise<ScreenNavigator> {
    // The guard's answer is written first: a redirect while loading would wait for a router that is not
    // drawn yet.
    const target = authRedirect(this.container.authProvider.state, location.pathname);
    if (target) replaceEntry(target, { vmDepth: 0 });
    const router = this.container.routerProvider;
    await router.load();
    const draw = async () => flushSync(() => show(this.element()));
    if (prefersReducedMotion()) await draw();
    else await asOneTransition(location.pathname, draw);
    return navigatorFor(router);
  }
}

// Renders one screen inside a memory router and a container made of the few providers it reads.
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppServices } from '../../src/context/app-services';
import { ContainerProvider } from '../../src/context/container-context';

/**
 * The screen at the route `path`, opened at `entry` (the path itself unless the route has parameters or
 * the address a search); every path of `others` shows a stub naming itself.
 */
export function renderScreen(
  container: AppServices,
  path: string,
  screen: () => ReactNode,
  others: string[] = [],
  entry = path,
) {
  const root = createRootRoute();
  const stub = (p: string) =>
    createRoute({ getParentRoute: () => root, path: p, component: () => <div data-testid="page">{p}</div> });
  const main = createRoute({ getParentRoute: () => root, path, component: screen });
  const router = createRouter({
    routeTree: root.addChildren([main, ...others.map(stub)]),
    history: createMemoryHistory({ initialEntries: [entry] }),
  });
  render(
    <ContainerProvider container={container}>
      <RouterProvider router={router} />
    </ContainerProvider>,
  );
  return router;
}

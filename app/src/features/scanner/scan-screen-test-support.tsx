// Renders one scan screen inside a memory router and a container made of the few providers it reads.
import { QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';

export function fakeContainer(parts: Record<string, unknown>): AppServices {
  return {
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    localeProvider: { store: createStore(() => 'fr') },
    ...parts,
  } as unknown as AppServices;
}

/** The screen at `path`; every other path shows a stub naming itself. */
export function renderScreen(
  container: AppServices,
  path: string,
  screen: () => ReactNode,
  others: string[],
) {
  const root = createRootRoute();
  const stub = (p: string) =>
    createRoute({ getParentRoute: () => root, path: p, component: () => <div data-testid="page">{p}</div> });
  const main = createRoute({ getParentRoute: () => root, path, component: screen });
  const router = createRouter({
    routeTree: root.addChildren([main, ...others.map(stub)]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <ContainerProvider container={container}>
      <RouterProvider router={router} />
    </ContainerProvider>,
  );
  return router;
}

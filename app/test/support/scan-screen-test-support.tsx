// The few providers a scan screen reads, and the shared way to render a screen.
import { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../src/context/app-services';
export { renderScreen } from './render-screen';

export function fakeContainer(parts: Record<string, unknown>): AppServices {
  return {
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    localeProvider: { store: createStore(() => 'fr') },
    ...parts,
  } as unknown as AppServices;
}

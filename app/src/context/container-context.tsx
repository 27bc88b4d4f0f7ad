import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import { ShellProvider } from './shell-context';

const ContainerContext = createContext<AppServices | null>(null);

/** Hands the container, its shell services and its query client to everything below. */
export function ContainerProvider({ container, children }: { container: AppServices; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <ShellProvider services={container}>
        <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
      </ShellProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppServices {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer called outside ContainerProvider');
  return container;
}

/** The pending load of the container's deferred services, or null when there is nothing to wait for. */
export function useServicesReady(): Promise<void> | null {
  return useContext(ContainerContext)?.servicesReady?.() ?? null;
}

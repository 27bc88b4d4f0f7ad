import { createContext, useContext, type ReactNode } from 'react';
import type { ShellServices } from './shell-services';

const ShellContext = createContext<ShellServices | null>(null);

/** Hands the shell's services to everything below; the full container provides them too. */
export function ShellProvider({ services, children }: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={services}>{children}</ShellContext.Provider>;
}

/** The sign-in, theme and language: all a screen needs that can be drawn before the full app loads. */
export function useShell(): ShellServices {
  const services = useContext(ShellContext);
  if (!services) throw new Error('useShell called outside ShellProvider');
  return services;
}

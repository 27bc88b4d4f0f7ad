// useIsOffline: the shared offline flag for the screens; re-renders the caller when it changes.
import { useStore } from 'zustand';
import { useContainer } from '../../context/container-context';

export function useIsOffline(): boolean {
  const controller = useContainer().connectivityProvider;
  return useStore(controller.store, (s) => s.offline);
}

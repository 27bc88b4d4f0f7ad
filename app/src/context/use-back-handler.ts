import { useEffect, useRef } from 'react';
import { addBackHandler } from '../platform/back-button';

/** While mounted, the Android back button calls `handler` first (return true when handled). */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => (enabled ? addBackHandler(() => ref.current()) : undefined), [enabled]);
}

// Small glue between the scan screens and the providers: the user's agency id and lookups in the flow state.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useRouter } from '@tanstack/react-router';
import type { Size } from '../../platform/camera-scanner/scan-geometry';
import { useContainer } from '../../context/container-context';
import { useBackHandler } from '../../context/use-back-handler';
import { useController } from '../../context/use-controller';
import type { ConfirmDecision, ExpectedParcel } from '../../domain/models/scan-records';
import type { ScanFlowNotifier, ScanFlowState } from './session-flow/scan-flow-notifier';
import { parseAgencyId, type Meaning } from './review/cards/scan-card-logic';

export function useScanFlow(): ScanFlowNotifier {
  return useContainer().scanFlowProvider;
}

export function useScanFlowSelect<T>(selector: (s: ScanFlowState) => T): T {
  return useController(useScanFlow(), selector);
}

/** The signed-in user's agency id as an integer, or null. */
export function useUserAgencyId(): number | null {
  const auth = useContainer().authProvider;
  const text = useController(auth, (s) => s.user?.agencyId ?? null);
  return parseAgencyId(text);
}

export function decisionOf(state: ScanFlowState, parcelId: string): ConfirmDecision | undefined {
  return state.decisions.get(parcelId);
}

// Each card looks its parcel up on every change of the flow state: by id, not through the whole list.
const expectedById = new WeakMap<readonly ExpectedParcel[], ReadonlyMap<string, ExpectedParcel>>();

/** The session's expected parcel of this id, if any. */
export function expectedParcelOf(state: ScanFlowState, parcelId: string): ExpectedParcel | undefined {
  const list = state.expectedParcels;
  let byId = expectedById.get(list);
  if (!byId) {
    const map = new Map<string, ExpectedParcel>();
    // The first of a repeated id, as a search from the start finds it.
    for (const p of list) if (!map.has(p.parcelId)) map.set(p.parcelId, p);
    byId = map;
    expectedById.set(list, byId);
  }
  return byId.get(parcelId);
}

export const meaningVar: Readonly<Record<Meaning, string>> = {
  green: 'var(--vm-green)',
  blue: 'var(--vm-blue)',
  red: 'var(--vm-red)',
  amber: 'var(--vm-amber)',
};

/** A ref that is true while the component is mounted: async steps check it before touching the screen. */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** The viewport's size, following resizes and rotations. */
export function useScreenSize(): Size {
  const [size, setSize] = useState<Size>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Makes the system back (browser back, Android back button) run `handler` instead of leaving the screen.
 * Returns `leave`, which lets the screen's own pop through once.
 */
export function useBackInterceptor(handler: () => void): { leave: () => void } {
  const router = useRouter();
  const latest = useRef(handler);
  const bypass = useRef(false);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Android's back button
  useBackHandler(() => {
    latest.current();
    return true;
  });
  // the browser's back
  useEffect(
    () =>
      router.history.block({
        enableBeforeUnload: false,
        blockerFn: ({ action }: { action: string }) => {
          if (action !== 'BACK') return false;
          if (bypass.current) {
            bypass.current = false;
            return false;
          }
          // The router now steps forward again to this screen's entry; act once it is back there.
          window.addEventListener('popstate', () => setTimeout(() => latest.current(), 0), { once: true });
          return true;
        },
      }),
    [router],
  );
  return useMemo(() => ({ leave: () => (bypass.current = true) }), []);
}

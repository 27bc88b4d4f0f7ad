// The host of the floating messages. Its code comes in after the first screen; when that load fails (the
// network lost before the offline shell holds the file) the page goes on without messages and tries again
// when the network is back. A failed load thrown into the render would blank the whole page.
import { type ComponentType, useEffect, useState } from 'react';
import { loadOnce } from '../data/load-once';

export interface ToasterProps {
  readonly theme: 'light' | 'dark';
  readonly position: 'bottom-center';
  readonly richColors: boolean;
  readonly closeButton: boolean;
}

export type LoadToaster = () => Promise<ComponentType<ToasterProps>>;

const loadToaster: LoadToaster = loadOnce(() => import('sonner').then((m) => m.Toaster));

export function FloatingMessages({
  theme,
  load = loadToaster,
  win = window,
}: {
  theme: 'light' | 'dark';
  load?: LoadToaster;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}) {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps> | null>(null);
  useEffect(() => {
    let live = true;
    const attempt = () => {
      load().then(
        (component) => {
          if (live) setToaster(() => component);
        },
        () => {
          if (live) win.addEventListener('online', attempt, { once: true });
        },
      );
    };
    attempt();
    return () => {
      live = false;
      win.removeEventListener('online', attempt);
    };
  }, [load, win]);
  if (!Toaster) return null;
  return <Toaster theme={theme} position="bottom-center" richColors closeButton={false} />;
}

// Start-up: date data, then the store, then the root object. When the store cannot be opened a plain page
// says so and offers to try again; nothing stored is touched.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import type { LocalStore } from '../data/local_storage/local-store';
import { initializeDateFormatting } from './date-formatting';
import { StoreErrorPage } from './store-error-page';

export interface StartAppDeps {
  readonly root: Root;
  readonly store: Pick<LocalStore, 'init'>;
  /** Builds the tree shown once the store is open (it may first load its code). */
  readonly renderApp: () => ReactNode | Promise<ReactNode>;
}

export async function startApp({ root, store, renderApp }: StartAppDeps): Promise<void> {
  await initializeDateFormatting();
  await initializeDateFormatting();
  let attempt = 0;
  const open = async (): Promise<void> => {
    try {
      await store.init();
    } catch {
      // A new key per failure: the page comes back with its retry button enabled.
      root.render(<StoreErrorPage key={++attempt} onRetry={() => void open()} />);
      return;
    }
    const app = await renderApp();
    // Drawn now, in the task where the store opened, rather than in one queued behind whatever else
    // the page has waiting.
    flushSync(() => root.render(app));
  };
  await open();
}

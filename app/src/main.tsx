import './app/open-store-early';
import { createRoot } from 'react-dom/client';
import { AppContainer } from './app/app-container';
import { ContainerProvider } from './context/container-context';
import { registerOfflineShell } from './app/offline-shell';
import { ScannerApp } from './app/scanner-app';
import { startApp } from './app/start-app';
import { LocalStore } from './data/local_storage/local-store';

const el = document.getElementById('root');
if (el) {
  const store = LocalStore.instance;
  void startApp({
    root: createRoot(el),
    store,
    renderApp: () => {
      const container = new AppContainer(store);
      return (
        <ContainerProvider container={container}>
          <ScannerApp router={container.routerProvider} />
        </ContainerProvider>
      );
    },
  }).then(() => registerOfflineShell());
}

import './app/open-store-early';
import { createRoot } from 'react-dom/client';
import { firstScreen, loadFullApp, loadsAppAtOnce } from './app/first-screen';
import { ShellContainer } from './app/shell-container';
import { startApp } from './app/start-app';
import { LocalStore } from './data/local_storage/local-store';

const el = document.getElementById('root');
if (el) {
  const store = LocalStore.instance;
  // A failure is met again, with its retry page, by whoever needs the app.
  if (loadsAppAtOnce(window.location.pathname)) loadFullApp().catch(() => undefined);
  void startApp({
    root: createRoot(el),
    store,
    // The saved sign-in is read from the opened store here, which decides the first screen.
    renderApp: () => firstScreen(new ShellContainer(store)),
  });
}

/*
 * Checks how AppContainer holds back its deferred services: a getter that needs them throws until
 * servicesReady() has resolved, then builds its object once. Each test opens a new container on a
 * reset store, so loading starts from nothing. The second test follows the route path, where the
 * loader waits for the code before the screen renders.
 */
import { render, screen } from '@testing-library/react';
import { LocalStore } from '../data/local_storage/local-store';
import { ContainerProvider, useContainer } from '../context/container-context';
import { AppContainer } from './app-container';
import { lazyScreen, noProps } from './lazy-screen';

async function openedContainer(): Promise<AppContainer> {
  const store = LocalStore.resetForTests();
  await store.init();
  return new AppContainer(store);
}

describe('the services loaded after the first screen', () => {
  it('are refused before their code is loaded, then built once, and loaded only once', async () => {
    const c = await openedContainer();
    // The sign-in screen's own services need nothing more.
    expect(c.authProvider.state).toBeDefined();
    // The throw comes before the getter's ??= assigns anything, so the same getter can still build
    // the notifier after loading.
    expect(() => c.scanFlowProvider).toThrow(/before servicesReady/);

    const loading = c.servicesReady();
    expect(loading).toBeInstanceOf(Promise);
    expect(c.servicesReady()).toBe(loading);
    await loading;
    expect(c.servicesReady()).toBeNull();
    expect(c.scanFlowProvider).toBe(c.scanFlowProvider);
    expect(c.dashboardRepositoryProvider).toBeDefined();
    expect(c.scannerPreferencesProvider.state).toBeDefined();
  });

  it('are waited for by the route of a screen loaded on first visit, which then draws at once', async () => {
    const c = await openedContainer();
    function NeedsScanFlow() {
      return <p>step {useContainer().scanFlowProvider.state.step}</p>;
    }
    const route = lazyScreen(async () => ({ NeedsScanFlow }), 'NeedsScanFlow', noProps);
    // Guards the later null check, which would prove nothing if this container had started loaded.
    expect(c.servicesReady()).not.toBeNull();
    await route.loader({ context: { servicesReady: () => c.servicesReady() } });
    expect(c.servicesReady()).toBeNull();
    const Screen = route.component;
    render(
      <ContainerProvider container={c}>
        <Screen />
      </ContainerProvider>,
    );
    expect(screen.getByText(/^step /)).toBeInTheDocument();
  });
});

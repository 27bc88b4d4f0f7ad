/*
 * Renders the bottom bar inside a real router with in-memory history and checks its labels, its
 * navigation and the badge for unsent scans. The tests share one helper that builds four routes,
 * each drawing the bar with its own index, and a container holding just a query client, a locale
 * and a pending count. Rendering is asynchronous, so each test first waits for the buttons to
 * appear.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../context/app-services';
import { ContainerProvider } from '../../context/container-context';
import { LocaleNotifier } from '../../l10n/locale-notifier';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { BottomNavBar } from './bottom-nav-bar';

/**
 * Starts on /trips, so the second tab is the active one in each test. The router and history are
 * returned for tests that check where a tap leads.
 */
function renderBar(locale: string, pendingSyncCount = 0) {
  const root = createRootRoute();
  const tab = (path: string, index: number) =>
    createRoute({ getParentRoute: () => root, path, component: () => <BottomNavBar currentIndex={index} /> });
  const history = createMemoryHistory({ initialEntries: ['/trips'] });
  const router = createRouter({
    routeTree: root.addChildren([tab('/', 0), tab('/trips', 1), tab('/scan', 2), tab('/profile', 3)]),
    history,
  });
  // A partial container, hence the cast. The flow is reduced to a store with the one field set
  // here, and code that reads another service would find it undefined.
  const container = {
    queryClient: new QueryClient(),
    localeProvider: new LocaleNotifier(new MemorySettings({ locale })),
    scanFlowProvider: { store: createStore(() => ({ pendingSyncCount })) },
  } as unknown as AppServices;
  render(
    <ContainerProvider container={container}>
      <RouterProvider router={router} />
    </ContainerProvider>,
  );
  return { router, history };
}

describe('BottomNavBar', () => {
  it.each([
    ['fr', ['Accueil', 'Voyages', 'Scan', 'Profil']],
    ['en', ['Home', 'Trips', 'Scan', 'Profile']],
  ])('in %s lists the four tabs in order', async (locale, labels) => {
    renderBar(locale);
    // The router resolves its first route asynchronously, so a getAll query right after render
    // could find no buttons yet.
    const tabs = await screen.findAllByRole('button');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(labels);
    expect(tabs[1]).toHaveAttribute('aria-current', 'page');
  });

  it('an inactive tab goes to its path; the active one does nothing', async () => {
    const { router, history } = renderBar('fr');
    const user = userEvent.setup();
    // Taken before any tap, to compare the stack size at the end.
    const before = history.length;
    // The spy still calls the real navigate, so the later tap on Scan does change the route.
    const navigate = vi.spyOn(router, 'navigate');
    await user.click(await screen.findByRole('button', { name: 'Voyages' }));
    // Checked before the Scan tap, which would itself call navigate.
    expect(navigate).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan'));
    // go replaces: the stack does not grow.
    expect(history.length).toBe(before);
  });

  // The badge is capped but the spoken label is not: 120 scans show 99+ while the label still says
  // 120. A count of 0 gives no badge and the bare label, and a count of 1 takes the singular
  // wording.
  it.each([
    ['fr', 0, null, 'Scan'],
    ['fr', 1, '1', "Scan, 1 scan en attente d'envoi"],
    ['en', 3, '3', 'Scan, 3 scans waiting to be sent'],
    ['en', 120, '99+', 'Scan, 120 scans waiting to be sent'],
  ])('in %s with %i unsent scans, the Scan tab shows %s', async (locale, count, shown, label) => {
    renderBar(locale, count);
    // Found by position, since the label that would identify the tab is what is being tested.
    const scan = (await screen.findAllByRole('button'))[2]!;
    expect(scan).toHaveAttribute('aria-label', label);
    const badge = screen.queryByTestId('scan-tab-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });
});

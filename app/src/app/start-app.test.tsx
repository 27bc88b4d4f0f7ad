/*
 * Starts the app on a real React root with a fake store, to check that rendering waits for `init`
 * and that a failed opening leads to a message with a retry. Each test gets its own root in a new
 * element, and chooses through `init` whether and when the store opens.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot, type Root } from 'react-dom/client';
import { startApp } from './start-app';

let root: Root;
beforeEach(() => {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(() => {
  // Unmounted inside `act` and before the body is emptied, so React cleans up while its container
  // is still in place.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('renders the app only after the store has opened', async () => {
    // Both steps write into one list, so the check covers their order and that each ran once.
    const order: string[] = [];
    const store = { init: vi.fn(async () => void order.push('init')) };
    await act(() =>
      startApp({
        root,
        store,
        renderApp: () => {
          order.push('render');
          return <p>app ready</p>;
        },
      }),
    );
    expect(order).toEqual(['init', 'render']);
    expect(screen.getByText('app ready')).toBeInTheDocument();
  });

  it('shows a French and English message when the store fails, and retries until it opens', async () => {
    // Two failures, then success: the start uses the first, the first click the second, and the
    // second click opens the store, which makes the three calls counted at the end.
    const init = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('quota'))
      .mockRejectedValueOnce(new Error('quota'))
      .mockResolvedValue(undefined);
    await act(() => startApp({ root, store: { init }, renderApp: () => <p>app ready</p> }));

    expect(screen.getByText('Impossible d’ouvrir les données de l’application.')).toBeInTheDocument();
    expect(screen.getByText('The app’s data could not be opened.')).toBeInTheDocument();
    expect(screen.queryByText('app ready')).toBeNull();

    const user = userEvent.setup();
    // A pattern, so that the button may carry more text than the French word.
    await user.click(screen.getByRole('button', { name: /Réessayer/ }));
    // Failed again: the page is back with a usable button.
    expect(await screen.findByRole('button', { name: /Réessayer/ })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: /Réessayer/ }));
    expect(await screen.findByText('app ready')).toBeInTheDocument();
    expect(init).toHaveBeenCalledTimes(3);
  });
});

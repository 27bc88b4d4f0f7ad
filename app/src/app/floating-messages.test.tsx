/*
 * Checks that FloatingMessages outlives a toaster load that fails. Both tests pass in their own
 * load function, so that its calls can be counted, and fire 'online' on window, where the
 * component listens by default.
 */
import { act, render, screen } from '@testing-library/react';
import { FloatingMessages, type LoadToaster } from './floating-messages';

const FakeToaster = ({ theme }: { theme: string }) => <div data-testid="toaster">{theme}</div>;

describe('FloatingMessages', () => {
  it('keeps the page when the code cannot be fetched, and shows the messages once the network is back', async () => {
    let online = false;
    const load = vi.fn<LoadToaster>(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return FakeToaster;
    });
    render(
      <main>
        <p>home screen</p>
        <FloatingMessages theme="dark" load={load} />
      </main>,
    );
    // The empty act lets the rejected load settle. The 'online' listener is added only in that
    // rejection handler, so an event fired earlier would reach nobody.
    await act(async () => {});
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(screen.queryByTestId('toaster')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    online = true;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByTestId('toaster')).toHaveTextContent('dark');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops listening for the network once unmounted', async () => {
    const load = vi.fn<LoadToaster>(async () => {
      throw new TypeError('offline');
    });
    const { unmount } = render(<FloatingMessages theme="light" load={load} />);
    await act(async () => {});
    // The failed load has already registered the listener here, so the count stays at 1 only if
    // the clean-up removes it.
    unmount();
    window.dispatchEvent(new Event('online'));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});

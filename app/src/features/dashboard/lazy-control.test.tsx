/*
 * Drives lazyModule and useLazyModule through a small screen that shows a button until the module
 * is in. Each test passes its own mocked loader, so it decides when the code arrives or fails and
 * can count the fetches.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/scan-flow-test-support';
import { lazyModule, useLazyModule, type LazyModule } from './lazy-control';

interface Control {
  Real: () => ReactNode;
}

const control: Control = { Real: () => <p>real control</p> };

function Screen({ mod }: { mod: LazyModule<Control> }) {
  const [m, request] = useLazyModule(mod);
  if (m) return <m.Real />;
  return (
    <button type="button" onClick={() => void request()}>
      stand-in
    </button>
  );
}

describe('a control whose code comes in after the screen', () => {
  it('draws the stand-in first, fetches the code after the first frame, then draws the control', async () => {
    const arrival = deferred<Control>();
    const load = vi.fn(() => arrival.promise);
    render(<Screen mod={lazyModule(load)} />);
    expect(screen.getByRole('button', { name: 'stand-in' })).toBeInTheDocument();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // act lets the promise's handlers run and the state settle, so the next line can look for the
    // control without waiting.
    await act(async () => arrival.resolve(control));
    expect(screen.getByText('real control')).toBeInTheDocument();
  });

  it('after a failed fetch keeps the stand-in, and a press fetches again', async () => {
    // The first call fails and later ones succeed. Two calls in all show that a failed load is not
    // kept as the answer.
    const load = vi
      .fn<() => Promise<Control>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(control);
    render(<Screen mod={lazyModule(load)} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'stand-in' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'stand-in' }));
    expect(await screen.findByText('real control')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen drawn again once the code is in draws the control at once, without fetching', async () => {
    const load = vi.fn(async () => control);
    // Both renders share this one object, because the arrived module is kept inside it and not in
    // the component. The second mount reads it through mod.get in its first draw, which is why the
    // check after it does not wait.
    const mod = lazyModule(load);
    const first = render(<Screen mod={mod} />);
    expect(await screen.findByText('real control')).toBeInTheDocument();
    first.unmount();
    render(<Screen mod={mod} />);
    expect(screen.getByText('real control')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

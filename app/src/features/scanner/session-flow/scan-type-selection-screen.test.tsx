/*
 * Drives ScanTypeSelectionScreen with a fake flow whose store holds real ScanFlowState objects.
 * setup mounts the screen in a router and leaves openSession pending on a deferred promise, so a
 * test can look at the cards while a session is opening. finishOpen then publishes the resulting
 * step and settles the promise, after which the screen either navigates or unlocks its cards. The
 * cases cover which cards each set of props gives, where a tap leads, the lock during opening, and
 * the switch to offline.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../../context/app-services';
import { ScanType } from '../../../domain/models/scan-records';
import { ScanFlowState, ScanFlowStep } from './scan-flow-state';
import { deferred } from '../../../../test/support/scan-flow-test-support';
import { renderScreen } from '../../../../test/support/render-screen';
import { ScanTypeSelectionScreen, type ScanTypeSelectionScreenProps } from './scan-type-selection-screen';

/**
 * Returns the spies, the router and the two controls a test needs from outside: the connectivity
 * store and finishOpen.
 */
function setup(props: ScanTypeSelectionScreenProps) {
  const flowStore = createStore<ScanFlowState>()(() => ScanFlowState.initial);
  const opening = deferred<void>();
  const flow = {
    store: flowStore,
    // A getter, because the screen reads flow.state.step after its await; a plain property would
    // still hold the state from setup time.
    get state() {
      return flowStore.getState();
    },
    selectType: vi.fn((t: ScanType) =>
      flowStore.setState(flowStore.getState().copyWith({ scanType: t }), true),
    ),
    openSession: vi.fn(() => opening.promise),
  };
  const connectivity = createStore(() => ({ offline: false }));
  const container = {
    queryClient: new QueryClient(),
    localeProvider: { store: createStore(() => 'en') },
    connectivityProvider: { store: connectivity },
    scanFlowProvider: flow,
  } as unknown as AppServices;

  const router = renderScreen(container, '/scan', () => <ScanTypeSelectionScreen {...props} />, [
    '/scan/trip',
    '/scan/active',
    '/scan/handover',
  ]);
  // The step is stored before the promise resolves, since the screen reads it as soon as
  // openSession returns. Awaiting the promise inside act lets that continuation run before the
  // assertions.
  const finishOpen = async (step: ScanFlowStep) => {
    await act(async () => {
      flowStore.setState(flowStore.getState().copyWith({ step }), true);
      opening.resolve();
      await opening.promise;
    });
  };
  return { flow, router, connectivity, finishOpen };
}

describe('ScanTypeSelectionScreen', () => {
  // jsdom has no scrolling; the router's scroll restoration calls it
  beforeEach(() => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  });

  it('without a trip shows the three cards; Send leads to the trip choice', async () => {
    const { flow, router } = setup({});
    expect(await screen.findByTestId('scan-type-SEND')).toBeVisible();
    expect(screen.getByTestId('scan-type-RECEIVE')).toBeVisible();
    expect(screen.getByTestId('scan-type-HANDOVER')).toBeVisible();
    await userEvent.click(screen.getByTestId('scan-type-SEND'));
    expect(flow.selectType).toHaveBeenCalledWith(ScanType.SEND);
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan/trip'));
    // With no trip chosen there is nothing to open a session on yet, so the tap records the type
    // and navigates.
    expect(flow.openSession).not.toHaveBeenCalled();
  });

  it('for an arriving trip offers Receive and Handover, and Receive opens the session directly', async () => {
    const { flow, router, finishOpen } = setup({ tripId: '12', isArrival: true });
    expect(await screen.findByTestId('scan-type-RECEIVE')).toBeVisible();
    expect(screen.queryByTestId('scan-type-SEND')).toBeNull();
    await userEvent.click(screen.getByTestId('scan-type-RECEIVE'));
    // The second argument is the screen's isArrival prop, handed through unchanged.
    expect(flow.openSession).toHaveBeenCalledWith('12', true);
    await finishOpen(ScanFlowStep.active);
    await waitFor(() => expect(router.state.location.pathname).toBe('/scan/active'));
  });

  it('while Send starts the other cards are dimmed and ignore taps; a failed open leaves the screen as it was', async () => {
    const { flow, router, finishOpen } = setup({ tripId: '7' });
    const send = await screen.findByTestId('scan-type-SEND');
    // Trip 7 is set but not arriving, which rules out Receive and leaves Send and Handover.
    expect(screen.queryByTestId('scan-type-RECEIVE')).toBeNull();
    await userEvent.click(send);
    expect(send).toHaveAttribute('aria-busy', 'true');
    const handover = screen.getByTestId('scan-type-HANDOVER');
    expect(handover).toHaveAttribute('data-dimmed', 'true');
    // Neither card is disabled in the DOM, so these clicks do reach the handler, which must drop
    // them. If it did not, Handover would add a second selectType call and Send a second
    // openSession call.
    await userEvent.click(handover);
    await userEvent.click(send);
    expect(flow.selectType).toHaveBeenCalledTimes(1);
    expect(flow.openSession).toHaveBeenCalledTimes(1);

    // The error step matches neither destination, so the path stays at /scan and the cards become
    // usable again. The screen itself raises no alert.
    await finishOpen(ScanFlowStep.error);
    expect(send).toHaveAttribute('aria-busy', 'false');
    expect(handover).toHaveAttribute('data-dimmed', 'false');
    expect(router.state.location.pathname).toBe('/scan');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('going offline replaces the cards by the offline block at once', async () => {
    const { connectivity } = setup({});
    expect(await screen.findByTestId('scan-type-SEND')).toBeVisible();
    // The props and the flow state stay as they were; the connectivity store alone makes the
    // screen swap its content.
    act(() => connectivity.setState({ offline: true }, true));
    expect(screen.getByTestId('scan-offline')).toHaveTextContent('Scan impossible in offline mode.');
    expect(screen.queryByTestId('scan-type-SEND')).toBeNull();
  });
});

/*
 * Renders the sheet with mocked callbacks and drives it by clicks, reading its state from the
 * `data-phase` attribute. `open` sets the locale to French, which is why error texts are expected
 * in French while the sheet's fixed wording is English. The cases cover the reference shown, the
 * two kinds of network failure, a refusal, a timed success and an answer that comes too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import type { BatchScanResult } from '../../../domain/models/scan-records';
import { HandoverConfirmSheet } from './handover-confirm-sheet';
import { deferred } from '../../../../test/support/scan-flow-test-support';
import { fakeContainer } from '../../../../test/support/scan-screen-test-support';

const networkFr = 'Erreur réseau. Vérifiez votre connexion et réessayez.';

/**
 * `onConfirm` wraps the given function, so each test decides what the server answers and when.
 */
function open(confirm: () => Promise<BatchScanResult | null>, reference: string | null = ' VLM-0042 ') {
  const props = {
    reference,
    onConfirm: vi.fn(confirm),
    onSuccessHaptic: vi.fn(),
    onErrorHaptic: vi.fn(),
    onClose: vi.fn(),
  };
  const container = fakeContainer({ localeProvider: { store: createStore(() => 'fr') } });
  const view = render(
    <ContainerProvider container={container}>
      <HandoverConfirmSheet {...props} />
    </ContainerProvider>,
  );
  // The async `act` lets an already settled `onConfirm` promise and the state updates after it
  // finish before the test goes on.
  const confirm_ = async () => {
    await act(async () => fireEvent.click(screen.getByTestId('handover-confirm')));
  };
  return { props, view, confirm: confirm_ };
}

/**
 * Starts as a refusal with neither code nor message; each test overrides only the fields it is
 * about.
 */
const result = (over: Partial<BatchScanResult>): BatchScanResult => ({
  parcelId: 'p-1',
  success: false,
  newStatus: null,
  errorCode: null,
  errorMessage: null,
  ...over,
});

const phase = () => screen.getByTestId('handover-sheet').getAttribute('data-phase');

describe('HandoverConfirmSheet', () => {
  it.each([
    [' VLM-0042 ', 'VLM-0042'],
    ['   ', 'Reference unavailable'],
    [null, 'Reference unavailable'],
  ])('reference %j shows as %s', (reference, shown) => {
    // The confirm callback is never reached here, since the reference is already visible in the
    // first phase.
    open(async () => null, reference);
    expect(screen.getByTestId('handover-reference').textContent).toBe(shown);
  });

  // A null answer and a rejected call must look the same to the agent.
  it.each([
    ['no answer', async () => null],
    [
      'a failed call',
      async () => {
        throw new Error('socket');
      },
    ],
  ])('%s gives the network text and the error haptic', async (_, confirm) => {
    const { props, confirm: tap } = open(confirm);
    await tap();
    expect(phase()).toBe('error');
    expect(screen.getByTestId('handover-error')).toHaveTextContent(networkFr);
    expect(props.onErrorHaptic).toHaveBeenCalledTimes(1);
    expect(props.onSuccessHaptic).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Close on the error phase reports false, as Cancel does, and not the undefined of a gesture.
    expect(props.onClose).toHaveBeenCalledWith(false);
  });

  it('a refusal shows the chosen message; a success closes with true after 1200 ms', async () => {
    const refused = open(async () => result({ errorCode: 'SCAN_TOO_OLD' }));
    await refused.confirm();
    expect(screen.getByTestId('handover-error')).toHaveTextContent(
      "Scan refusé — l'horodatage date de plus de 24 heures.",
    );
    // The first sheet has to go before the second is rendered, because `getByTestId` throws when
    // two elements match.
    refused.view.unmount();

    vi.useFakeTimers();
    try {
      const ok = open(async () => result({ success: true }));
      await ok.confirm();
      expect(phase()).toBe('success');
      expect(ok.props.onSuccessHaptic).toHaveBeenCalledTimes(1);
      // One millisecond short of the delay nothing may be reported; the next one completes the
      // 1200 ms and closes the sheet.
      await act(async () => vi.advanceTimersByTime(1199));
      expect(ok.props.onClose).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(1));
      expect(ok.props.onClose).toHaveBeenCalledWith(true);
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('an answer that arrives after the sheet was closed changes nothing', async () => {
    const answer = deferred<BatchScanResult | null>();
    const { props, view, confirm } = open(() => answer.promise);
    await confirm();
    expect(phase()).toBe('processing');
    view.unmount();
    // Null would normally count as a network failure and trigger the error haptic; after the
    // unmount it has to be ignored.
    await act(async () => answer.resolve(null));
    expect(props.onErrorHaptic).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

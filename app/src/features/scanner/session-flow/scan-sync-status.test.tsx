/*
 * Renders ScanSyncStatus over a store holding real ScanFlowState objects and checks which of its
 * lines appear. renderStatus mounts the component and hands back a setter; each patch goes through
 * copyWith, so the tests follow the same keep-or-replace rules as the app. The cases cover the
 * untouched initial state, and then each error kind in the table followed by a move to another
 * step.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';
import { fakeContainer } from '../../../../test/support/scan-screen-test-support';
import { ScanSyncStatus } from './scan-sync-status';

function renderStatus(locale: string) {
  const store = createStore<ScanFlowState>()(() => ScanFlowState.initial);
  const container = fakeContainer({
    localeProvider: { store: createStore(() => locale) },
    scanFlowProvider: { store },
  });
  render(
    <ContainerProvider container={container}>
      <ScanSyncStatus />
    </ContainerProvider>,
  );
  // The true argument replaces the state. Zustand's default merge would copy the fields into a
  // plain object, losing copyWith and the getters that live on the class prototype.
  return (patch: Parameters<ScanFlowState['copyWith']>[0]) =>
    act(() => store.setState(store.getState().copyWith(patch), true));
}

describe('ScanSyncStatus', () => {
  it('shows nothing while every scan is on the server', () => {
    renderStatus('fr');
    expect(screen.queryByTestId('pending-sync')).toBeNull();
    expect(screen.queryByTestId('unreadable-scans')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The last column is the exact text of the held-back line, or null when that error kind must
  // produce none.
  it.each<[string, ScanFlowError, string | null]>([
    [
      'unsent captures',
      { kind: 'unsentCaptures', count: 2 },
      '2 scans have not reached the server yet \u2014 check the connection and confirm again',
    ],
    [
      'captures not checked against the server',
      { kind: 'notReconciled' },
      'The scans could not be checked against the server yet \u2014 check the connection and confirm again',
    ],
    // a refusal of the server is the review's business, as before: no line here
    ['a server refusal', { kind: 'server', code: 'SESSION_CLOSED' }, null],
    ['a network failure', { kind: 'transport', message: '' }, null],
  ])('after a confirmation held back by %s', (_name, error, text) => {
    const set = renderStatus('en');
    // The pending count and the error's own count are separate values: the first row shows 1 scan
    // waiting while its held-back line speaks of 2.
    set({ step: ScanFlowStep.error, error, pendingSyncCount: 1 });
    expect(screen.getByTestId('pending-sync')).toHaveTextContent('1 scan waiting to be sent');
    const held = screen.queryByTestId('confirm-held');
    if (text === null) expect(held).toBeNull();
    else expect(held?.textContent).toBe(text);
    // once the step moves on, the reason goes
    set({ step: ScanFlowStep.confirming });
    // The patch did not clear the error, so copyWith kept it; the line goes because the step is no
    // longer error.
    expect(screen.queryByTestId('confirm-held')).toBeNull();
  });
});

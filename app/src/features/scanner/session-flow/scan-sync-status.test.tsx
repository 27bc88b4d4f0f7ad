import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';
import { fakeContainer } from '../../../../test/support/scan-screen-test-support';
import { ScanSyncStatus } from './scan-sync-status';
import type { UnreadableScan } from '../../../data/repositories/unreadable-scans';

function renderStatus(locale: string) {
  const store = createStore<ScanFlowState>()(() => ScanFlowState.initial);
  const discardUnreadableScans = vi.fn(async (ids: readonly string[]) => {
    const s = store.getState();
    store.setState(
      s.copyWith({ unreadableScans: s.unreadableScans.filter((u) => !ids.includes(u.id)) }),
      true,
    );
  });
  const container = fakeContainer({
    localeProvider: { store: createStore(() => locale) },
    scanFlowProvider: { store, discardUnreadableScans },
  });
  render(
    <ContainerProvider container={container}>
      <ScanSyncStatus />
    </ContainerProvider>,
  );
  const set = (patch: Parameters<ScanFlowState['copyWith']>[0]) =>
    act(() => store.setState(store.getState().copyWith(patch), true));
  return Object.assign(set, { discardUnreadableScans });
}

const unreadable = (id: string, over: Partial<UnreadableScan> = {}): UnreadableScan => ({
  id,
  scanId: id,
  parcelId: null,
  scannedAt: null,
  sessionId: 'session-1',
  ownerId: null,
  ...over,
});

describe('ScanSyncStatus', () => {
  it('shows nothing while every scan is on the server', () => {
    renderStatus('fr');
    expect(screen.queryByTestId('pending-sync')).toBeNull();
    expect(screen.queryByTestId('unreadable-scans')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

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
    set({ step: ScanFlowStep.error, error, pendingSyncCount: 1 });
    expect(screen.getByTestId('pending-sync')).toHaveTextContent('1 scan waiting to be sent');
    const held = screen.queryByTestId('confirm-held');
    if (text === null) expect(held).toBeNull();
    else expect(held?.textContent).toBe(text);
    // once the step moves on, the reason goes
    set({ step: ScanFlowStep.confirming });
    expect(screen.queryByTestId('confirm-held')).toBeNull();
  });

  it('lists the unreadable scans of the session by what is left of them, and clears them', async () => {
    const set = renderStatus('fr');
    set({
      sessionId: 'session-1',
      unreadableScans: [
        unreadable('0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30', {
          parcelId: '9c2f6d18-7a4b-4e3c-8d5f-1b6a0e2c4d97',
        }),
        unreadable('record:17', { scanId: null }),
        unreadable('of-another-session', { sessionId: 'session-0' }),
      ],
    });
    expect(screen.getByTestId('unreadable-scans')).toHaveTextContent("2 scans n'ont pas pu être lus");
    await userEvent.click(screen.getByTestId('show-unreadable-scans'));
    const dialog = screen.getByTestId('unreadable-scans-dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Scans illisibles');
    expect(
      within(dialog)
        .getAllByTestId('unreadable-scan')
        .map((li) => li.textContent),
    ).toEqual(['Scan 0b7e4a52Colis 9c2f6d18', 'Ancien enregistrement illisible (scans inconnus)']);
    await userEvent.click(within(dialog).getByTestId('clear-unreadable-scans'));
    expect(set.discardUnreadableScans).toHaveBeenCalledWith([
      '0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30',
      'record:17',
    ]);
    expect(screen.queryByTestId('unreadable-scans-dialog')).toBeNull();
    expect(screen.queryByTestId('unreadable-scans')).toBeNull();
  });

  it.each([
    [
      'fr',
      "Session complète. Le serveur n'accepte plus de scans pour cette session ; ils restent en attente sur le téléphone.",
    ],
    ['en', 'Session full. The server takes no more scans for this session; they stay queued on the phone.'],
  ])('says in %s that a full session keeps its scans queued, and stops once it has room', (locale, text) => {
    const set = renderStatus(locale);
    set({ sessionFull: true, pendingSyncCount: 2 });
    expect(screen.getByTestId('session-full')).toHaveTextContent(text);
    // a confirmation held back by those scans is not blamed on the connection
    set({ step: ScanFlowStep.error, error: { kind: 'unsentCaptures', count: 2 } });
    expect(screen.getByTestId('session-full')).toHaveTextContent(text);
    expect(screen.queryByTestId('confirm-held')).toBeNull();
    set({ sessionFull: false, pendingSyncCount: 0 });
    expect(screen.queryByTestId('session-full')).toBeNull();
  });
});

/*
 * Exercises the manual entry dialog while its parcel list is still loading. Each test renders the
 * dialog with a starting list and loading flag, submits text, then checks the callback or the
 * error shown. Some tests also render it again with new props, which is how a waiting reference
 * gets settled. Those updates must follow the submit, since the list only matters again once
 * something is waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ContainerProvider } from '../../../context/container-context';
import type { ReferencedParcel } from './manual-code';
import { ManualEntryDialog } from './manual-entry';
import { fakeContainer } from '../../../../test/support/scan-screen-test-support';

const parcelId = '3f2b1c9a-0d4e-4f6a-9b8c-7e5d4c3b2a10';
/**
 * Stored in capitals without spaces, so typing ' vlm-0042 ' also proves that the lookup evens out
 * case and spaces.
 */
const ready: ReferencedParcel = { parcelId, trackingCode: 'VLM-0042' };
const unknownFr = 'Aucun colis de cette session ne porte cette référence.';

function dialog(parcels: readonly ReferencedParcel[], parcelsLoading: boolean) {
  const onCode = vi.fn();
  // The locale is fixed to French because the tests compare the error texts word for word.
  const container = fakeContainer({ localeProvider: { store: createStore(() => 'fr') } });
  const tree = (list: readonly ReferencedParcel[], loading: boolean) => (
    <ContainerProvider container={container}>
      <ManualEntryDialog open parcels={list} parcelsLoading={loading} onCode={onCode} onClose={() => {}} />
    </ContainerProvider>
  );
  const view = render(tree(parcels, parcelsLoading));
  const submit = async (text: string) => {
    fireEvent.change(screen.getByTestId('manual-entry-input'), { target: { value: text } });
    // The async act lets the state changes and effects set off by the submit finish before the
    // test looks at the result.
    await act(async () => fireEvent.click(screen.getByTestId('manual-entry-submit')));
  };
  // Renders the same tree with the same container and callback, so the dialog keeps its typed text
  // and waiting state, and only the list and flag change.
  const update = (list: readonly ReferencedParcel[], loading: boolean) => view.rerender(tree(list, loading));
  return { onCode, submit, update };
}

describe('ManualEntryDialog while the references are still coming in', () => {
  it('holds a reference not read yet and sends it once its trip comes in', async () => {
    const d = dialog([], true);
    await d.submit(' vlm-0042 ');
    expect(screen.queryByTestId('manual-entry-error')).toBeNull();
    expect(screen.getByTestId('manual-entry-submit').getAttribute('aria-busy')).toBe('true');
    expect(d.onCode).not.toHaveBeenCalled();

    // a first trip without it changes nothing; the one holding it sends the code
    act(() => d.update([{ parcelId: 'other', trackingCode: 'VLM-0001' }], true));
    expect(d.onCode).not.toHaveBeenCalled();
    act(() => d.update([{ parcelId: 'other', trackingCode: 'VLM-0001' }, ready], true));
    expect(d.onCode).toHaveBeenCalledExactlyOnceWith(parcelId);
  });

  it('refuses the reference only once every trip has been read', async () => {
    const d = dialog([ready], true);
    await d.submit('VLM-9999');
    expect(screen.queryByTestId('manual-entry-error')).toBeNull();
    // The list is the same; the flag turning false is what makes the held reference an unknown
    // one.
    act(() => d.update([ready], false));
    expect(screen.getByTestId('manual-entry-error').textContent).toBe(unknownFr);
    expect(screen.getByTestId('manual-entry-submit').getAttribute('aria-busy')).toBeNull();
    expect(d.onCode).not.toHaveBeenCalled();
  });

  // Loading stays on in both cases: a match or a valid parcel id settles without waiting for the
  // rest of the list.
  it.each([
    ['a reference already read', 'VLM-0042', parcelId],
    ['a parcel id', parcelId.toUpperCase(), parcelId],
  ])('sends %s at once', async (_case, typed, code) => {
    const d = dialog([ready], true);
    await d.submit(typed);
    expect(d.onCode).toHaveBeenCalledExactlyOnceWith(code);
  });

  // Blank text resolves to empty, a result that never waits, even with the list still loading.
  it('an empty field is refused at once, loading or not', async () => {
    const d = dialog([], true);
    await d.submit('  ');
    expect(screen.getByTestId('manual-entry-error').textContent).toBe('Saisissez la référence du colis.');
  });
});

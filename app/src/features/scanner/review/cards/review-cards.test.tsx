/*
 * Renders the review rows and summary pieces in a DOM and checks the French text, accents and
 * pressed buttons a user would see. Each test calls setup, which builds a fresh flow store and a
 * stub container, then renders through the returned wrap. A tap reaches the setDecision spy, which
 * also writes to the store, so the same card element redraws and can be checked again. Expected
 * values follow the rules in scan-card-logic: the classification picks the buttons, and the stored
 * decision picks the accent.
 */
import { QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AppServices } from '../../../../context/app-services';
import { ContainerProvider } from '../../../../context/container-context';
import {
  ParcelState,
  ScanClassification as C,
  ScanReviewDecision as D,
  ScanType,
  type CapturedScan,
  type ConfirmDecision,
} from '../../../../domain/models/scan-records';
import { ScanFlowState, ScanFlowStep } from '../../session-flow/scan-flow-state';
import { expectedParcel } from '../../../../../test/support/scan-flow-test-support';
import { RemainingParcelRow, SuccessfulScanRow } from '../review-rows';
import { ScanStatsCards } from '../summary-pieces';
import { WrongTripContactCard } from './parcel-messages';

/**
 * The two ids differ from the first character, so the scan ids that capture cuts from them differ
 * too: scan-0b7e and scan-9c2f.
 */
const parcelA = '0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30';
const parcelB = '9c2f6d18-7a4b-4e3c-8d5f-1b6a0e2c4d97';

/**
 * Both senderAgency and destinationCity start as null, so a test that needs either must spread its
 * own value over the result.
 */
function capture(parcelId: string, classification: C): CapturedScan {
  return {
    parcelId,
    scanId: `scan-${parcelId.slice(0, 4)}`,
    scannedAt: new Date(),
    classification,
    senderAgency: null,
    destinationCity: null,
  };
}

/** A container with just what the cards read: texts, the signed-in user and a scan flow whose decisions change. */
function setup(agencyId: string, captures: CapturedScan[], cityOfB = 'Rabat') {
  // Both parcels are expected whatever captures holds. Parcel A goes to agency 3 and parcel B to
  // agency 5, so a user of agency '3' is at the destination of A but not of B.
  const flowStore = createStore<ScanFlowState>()(() =>
    ScanFlowState.initial.copyWith({
      step: ScanFlowStep.reviewing,
      scanType: ScanType.RECEIVE,
      sessionId: 's-1',
      expectedParcels: [
        expectedParcel(parcelA, { trackingCode: 'VLM-0001', destinationAgencyId: 3 }),
        expectedParcel(parcelB, {
          trackingCode: 'VLM-0002',
          destinationAgencyId: 5,
          destinationCity: cityOfB,
        }),
      ],
      capturedScans: captures,
    }),
  );
  // A bare spy would only record the call. This one also stores the decision, which the later
  // checks on aria-pressed and data-accent depend on.
  const setDecision = vi.fn((parcelId: string, decision: ConfirmDecision) => {
    const s = flowStore.getState();
    // The Map is copied so that its reference changes and the earlier state stays untouched. The
    // true replaces the state whole: a zustand merge would copy own fields into a plain object,
    // and a copyWith living on the prototype would be lost before the next tap.
    flowStore.setState(s.copyWith({ decisions: new Map(s.decisions).set(parcelId, decision) }), true);
  });
  // The double cast hides that just these four members exist; a card that starts reading another
  // service will find undefined here. The 'fr' locale is why the tests look for French labels.
  const container = {
    queryClient: new QueryClient(),
    localeProvider: { store: createStore(() => 'fr') },
    authProvider: { store: createStore(() => ({ user: { agencyId } })) },
    scanFlowProvider: { store: flowStore, setDecision },
  } as unknown as AppServices;
  const wrap = (ui: React.ReactNode) =>
    render(<ContainerProvider container={container}>{ui}</ContainerProvider>);
  return { wrap, setDecision };
}

describe('SuccessfulScanCard', () => {
  it('a valid capture shows Confirm chosen; a tap on No action stores it with the scan id', async () => {
    const scan = capture(parcelA, C.VALID);
    const { wrap, setDecision } = setup('3', [scan]);
    wrap(<SuccessfulScanRow scan={scan} />);
    const card = screen.getByTestId('successful-scan-card');
    expect(card).toHaveAttribute('data-accent', 'green');
    // setup stores no decision for the parcel, so the pressed state comes from the CONFIRM_NORMAL
    // default.
    expect(within(card).getByRole('button', { name: 'Confirmer' })).toHaveAttribute('aria-pressed', 'true');
    // queryBy returns null where getBy would throw, which is what a check for absence needs.
    expect(within(card).queryByTestId('classification-badge')).toBeNull();

    await userEvent.click(within(card).getByRole('button', { name: 'Aucune action' }));
    // parcelState must be null here: a state goes with DECLARE_STATE alone.
    expect(setDecision).toHaveBeenCalledWith(parcelA, {
      scanId: scan.scanId,
      parcelId: parcelA,
      decision: D.NO_ACTION,
      parcelState: null,
    });
    expect(within(card).getByRole('button', { name: 'Aucune action' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Checking the other button as well proves that the choice moved, not that a second button
    // became pressed.
    expect(within(card).getByRole('button', { name: 'Confirmer' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('an arrived capture: lone No action not chosen, state list on Normal; Damaged turns it red', async () => {
    const scan = capture(parcelA, C.ARRIVED_AT_DESTINATION);
    const { wrap, setDecision } = setup('3', [scan]);
    wrap(<SuccessfulScanRow scan={scan} />);
    const card = screen.getByTestId('successful-scan-card');
    // The default CONFIRM_NORMAL is not among the buttons offered for an arrived parcel, so No
    // action is drawn unpressed. The pressed filter also skips elements that have no aria-pressed
    // at all.
    const buttons = within(card).getAllByRole('button', { pressed: false });
    expect(buttons.map((b) => b.textContent)).toEqual(['Aucune action']);
    expect(within(card).getByTestId('parcel-state-select')).toHaveTextContent('Normal');

    await userEvent.click(within(card).getByTestId('parcel-state-select'));
    // The option is awaited and searched on the whole screen, so the test holds even if the list
    // opens late or is drawn outside the card.
    await userEvent.click(await screen.findByRole('option', { name: 'Endommagé' }));
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, {
      scanId: scan.scanId,
      parcelId: parcelA,
      decision: D.DECLARE_STATE,
      parcelState: ParcelState.DAMAGED,
    });
    expect(card).toHaveAttribute('data-accent', 'red');
    expect(within(card).getByTestId('parcel-state-select')).toHaveTextContent('Endommagé');

    await userEvent.click(within(card).getByTestId('parcel-state-select'));
    await userEvent.click(await screen.findByRole('option', { name: 'Normal' }));
    // Going back to Normal has to clear the state as well: DAMAGED left beside CONFIRM_NORMAL
    // would make the record contradict itself.
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, {
      scanId: scan.scanId,
      parcelId: parcelA,
      decision: D.CONFIRM_NORMAL,
      parcelState: null,
    });
    expect(card).toHaveAttribute('data-accent', 'green');

    // After "No action" the list still shows Normal; choosing that same Normal confirms the parcel again.
    await userEvent.click(within(card).getByRole('button', { name: 'Aucune action' }));
    // The loose match is enough at this step, since the full shape stored by this button is
    // checked in the VALID test.
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, expect.objectContaining({ decision: D.NO_ACTION }));
    expect(within(card).getByTestId('parcel-state-select')).toHaveTextContent('Normal');
    await userEvent.click(within(card).getByTestId('parcel-state-select'));
    // A list that reports only changed values would stay silent on this choice and leave NO_ACTION
    // stored, so the last check guards against that.
    await userEvent.click(await screen.findByRole('option', { name: 'Normal' }));
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, {
      scanId: scan.scanId,
      parcelId: parcelA,
      decision: D.CONFIRM_NORMAL,
      parcelState: null,
    });
  });

  it('a capture of another trip: badge and warning, no decision buttons; unknown parcel titled by its id', () => {
    // This id matches neither expected parcel, so the card has only the scan itself to draw from.
    // The phone is a single space, which must count as no phone.
    const scan = {
      ...capture('5f1c0a9e-2b7d-4c3e-9a8f-6d4b2e1c0f7a', C.OTHER_TRIP),
      senderAgency: { name: 'Velmora Rabat', phone: ' ', address: '', city: 'Rabat' },
    };
    const { wrap } = setup('3', [scan]);
    wrap(<SuccessfulScanRow scan={scan} />);
    const card = screen.getByTestId('successful-scan-card');
    expect(within(card).getByTestId('classification-badge')).toHaveTextContent('Autre voyage');
    expect(card).toHaveTextContent('Ce colis ne fait pas partie de ce voyage.');
    expect(card).toHaveTextContent('Velmora Rabat');
    expect(within(card).queryByTestId('contact-phone')).toBeNull();
    expect(within(card).queryByTestId('contact-address')).toBeNull();
    // OTHER_TRIP offers just NO_ACTION and is not one of the two classifications that keep a lone
    // button, so the card has no button of any kind.
    expect(within(card).queryByRole('button')).toBeNull();
    // The title is the first 8 characters of the id, as shortId cuts them.
    expect(card).toHaveTextContent('5f1c0a9e');
    expect(within(card).queryByTestId('city-route')).toBeNull();
    expect(within(card).queryByTestId('status-badge')).toBeNull();
  });

  // With nothing stored, successCurrentDecision alone would answer CONFIRM_NORMAL, which neither
  // of these cards has as a button. The rows must therefore use a default that depends on the
  // classification, or no button would be pressed.
  it('before the review fills its defaults in, a card shows the one it will get: transit, or no action off the route', () => {
    const transit = capture(parcelB, C.VALID_TRANSIT_STOP);
    const outside = { ...capture(parcelA, C.OUTSIDE_ROUTE), scanId: 'scan-out' };
    const { wrap } = setup('3', [transit, outside]);
    wrap(
      <>
        <SuccessfulScanRow scan={transit} />
        <SuccessfulScanRow scan={outside} />
      </>,
    );
    // Matches come back in document order, so the first card is the transit one.
    const [transitCard, outsideCard] = screen.getAllByTestId('successful-scan-card') as [
      HTMLElement,
      HTMLElement,
    ];
    // getByRole throws when several elements match, so this also proves that exactly one button is
    // pressed.
    expect(within(transitCard).getByRole('button', { pressed: true })).toHaveTextContent('Transit');
    expect(within(outsideCard).getByRole('button', { pressed: true })).toHaveTextContent('Aucune action');
  });

  it('a transit capture names the city it must go on to, or the trip when the city is blank', () => {
    const scan = capture(parcelB, C.VALID_TRANSIT_STOP);
    const named = setup('3', [scan]);
    named.wrap(<SuccessfulScanRow scan={scan} />);
    // The city can only come from the expected parcel, because capture leaves destinationCity null
    // on the scan.
    expect(screen.getByTestId('successful-scan-card')).toHaveTextContent(
      "Ce colis n'est pas à sa destination finale. Il doit continuer vers Rabat.",
    );
    // The first card has to be unmounted, otherwise getByTestId would find two cards and throw.
    cleanup();
    // Three spaces stand in for a city that is present but blank; the sentence must then drop the
    // name instead of ending in a gap.
    const blank = setup('3', [scan], '   ');
    blank.wrap(<SuccessfulScanRow scan={scan} />);
    expect(screen.getByTestId('successful-scan-card')).toHaveTextContent(
      "Ce colis n'est pas à sa destination finale. Il doit continuer le voyage.",
    );
  });
});

describe('RemainingParcelCard', () => {
  it('offers a state only for the user agency; Missing declares it without a scan id, Normal is no action', async () => {
    const { wrap, setDecision } = setup('3', []);
    const own = expectedParcel(parcelA, { trackingCode: 'VLM-0001', destinationAgencyId: 3 });
    const other = expectedParcel(parcelB, { trackingCode: 'VLM-0002', destinationAgencyId: 5 });
    wrap(
      <>
        <RemainingParcelRow parcel={own} userAgencyId={3} />
        <RemainingParcelRow parcel={other} userAgencyId={3} />
      </>,
    );
    const [ownCard, otherCard] = screen.getAllByTestId('remaining-parcel-card') as [HTMLElement, HTMLElement];
    // Parcel B goes to agency 5 while the user belongs to 3, so its state cannot be declared here.
    expect(within(otherCard).queryByTestId('parcel-state-select')).toBeNull();
    // Amber also relies on the helper's default status being neither READY_FOR_PICKUP nor
    // DELIVERED, since those two turn the card green.
    expect(ownCard).toHaveAttribute('data-accent', 'amber');

    await userEvent.click(within(ownCard).getByTestId('parcel-state-select'));
    await userEvent.click(await screen.findByRole('option', { name: 'Manquant' }));
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, {
      scanId: null,
      parcelId: parcelA,
      decision: D.DECLARE_STATE,
      parcelState: ParcelState.MISSING,
    });
    expect(ownCard).toHaveAttribute('data-accent', 'red');

    await userEvent.click(within(ownCard).getByTestId('parcel-state-select'));
    await userEvent.click(await screen.findByRole('option', { name: 'Normal' }));
    // Normal gives NO_ACTION here, unlike on a scanned card where it gives CONFIRM_NORMAL: a
    // parcel nobody scanned cannot be confirmed.
    expect(setDecision).toHaveBeenLastCalledWith(parcelA, {
      scanId: null,
      parcelId: parcelA,
      decision: D.NO_ACTION,
      parcelState: null,
    });
  });

  it('no state list anywhere when the user agency id is not a number', () => {
    const { wrap } = setup('abc', []);
    // The row takes the id already parsed, and parseAgencyId turns 'abc' into null, hence the null
    // prop beside that user.
    wrap(
      <RemainingParcelRow parcel={expectedParcel(parcelA, { destinationAgencyId: 3 })} userAgencyId={null} />,
    );
    expect(screen.queryByTestId('parcel-state-select')).toBeNull();
  });
});

describe('summary pieces', () => {
  it('draws zero failed and zero remaining in the secondary text colour', () => {
    const { wrap } = setup('3', []);
    wrap(<ScanStatsCards scanned={2} failed={0} remaining={0} />);
    // The accent is read from the inline style, so the component must set --accent on this very
    // element; a value from a stylesheet would not be found.
    expect(screen.getByTestId('stat-failed').style.getPropertyValue('--accent')).toBe(
      'var(--vm-text-secondary)',
    );
    expect(screen.getByTestId('stat-remaining').style.getPropertyValue('--accent')).toBe(
      'var(--vm-text-secondary)',
    );
    // The count of 2 shows the contrast: a scanned total above zero keeps its own colour.
    expect(screen.getByTestId('stat-scanned').style.getPropertyValue('--accent')).toBe('var(--vm-green)');
  });

  it('the dialog contact card falls back to its own text without a contact', () => {
    const { wrap } = setup('3', []);
    wrap(<WrongTripContactCard contact={null} />);
    expect(screen.getByTestId('wrong-trip-contact')).toHaveTextContent('Coordonnées indisponibles');
  });
});

/*
 * Checks the card rules as plain function calls, with no rendering and no store. Two small
 * factories build a scan and an expected parcel, and tables run each rule over classifications,
 * decisions and statuses. The cases follow a card's life: what it offers, what it shows as chosen,
 * what a tap or a state choice records, and how labels and badges read. The functions return
 * values instead of changing their input, so fixtures can be shared between checks.
 */
import { describe, expect, it } from 'vitest';
import {
  ParcelState,
  ParcelStatus,
  ScanClassification as C,
  ScanReviewDecision as D,
  type CapturedScan,
  type ExpectedParcel,
} from '../../../../domain/models/scan-records';
import { expectedParcel } from '../../../../../test/support/scan-records-test-support';
import {
  availableDecisions,
  classificationBadge,
  decisionFromButton,
  decisionFromRemainingStateChoice,
  decisionFromScanStateChoice,
  extraMessageFor,
  failureLabelKey,
  parseAgencyId,
  remainingAccent,
  remainingCurrentDecision,
  remainingShowsStateList,
  shortId,
  showsClassificationBadge,
  showsDecisionButtons,
  showsStateList,
  shownState,
  successAccent,
  successCurrentDecision,
} from './scan-card-logic';

/**
 * Every field is filled in, so a contact that was dropped or swapped on its way into a message
 * would show up in the comparison.
 */
const contact = { name: 'Velmora Rabat', phone: '0537000000', address: '1 rue X', city: 'Rabat' };

/**
 * The extra fields are spread last and so win over the defaults, including the null agency and
 * city. The fixed scannedAt keeps results independent of the clock.
 */
function scan(classification: C, extra: Partial<CapturedScan> = {}): CapturedScan {
  return {
    parcelId: '11111111-2222-4333-8444-555555555555',
    scanId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    scannedAt: new Date('2026-01-01T10:00:00Z'),
    classification,
    senderAgency: null,
    destinationCity: null,
    ...extra,
  } as CapturedScan;
}

/**
 * The id differs from the one in scan, so a decision that took its parcelId from the wrong object
 * would fail.
 */
const parcel = (extra: Partial<ExpectedParcel> = {}) =>
  expectedParcel('99999999-2222-4333-8444-555555555555', {
    trackingCode: 'VLM-0001',
    destinationAgencyId: 3,
    destinationCity: 'Marrakech',
    ...extra,
  });

describe('successful card by classification', () => {
  // classification, offered decisions, buttons shown, state list, badge
  const table: [C, D[], boolean, boolean, boolean][] = [
    [C.ARRIVED_AT_DESTINATION, [D.NO_ACTION], true, true, false],
    [C.VALID_TRANSIT_STOP, [D.CONFIRM_TRANSIT, D.NO_ACTION], true, false, true],
    [C.PASSED_DESTINATION, [D.CONFIRM_WRONG_LOCATION, D.NO_ACTION], true, false, true],
    [C.OUTSIDE_ROUTE, [D.CONFIRM_WRONG_LOCATION, D.NO_ACTION], true, false, true],
    [C.MISSING_SEND_SCAN, [D.NO_ACTION], true, true, true],
    [C.OTHER_TRIP, [D.NO_ACTION], false, false, true],
    [C.OTHER_TRIP_WRONG_LOCATION, [D.CONFIRM_WRONG_LOCATION, D.NO_ACTION], true, false, true],
    [C.VALID, [D.CONFIRM_NORMAL, D.NO_ACTION], true, false, false],
    [C.ALREADY_SENT, [D.NO_ACTION], false, false, true],
    [C.ALREADY_RECEIVED, [D.NO_ACTION], false, false, true],
    [C.ALREADY_DELIVERED, [D.NO_ACTION], false, false, true],
    [C.DUPLICATE_SCAN, [D.NO_ACTION], false, false, true],
    [C.UNKNOWN_PARCEL, [D.NO_ACTION], false, false, true],
    [C.SCAN_TOO_OLD, [D.NO_ACTION], false, false, true],
    [C.INVALID_STATUS, [D.NO_ACTION], false, false, true],
  ];
  // Each tuple is spread into the callback's parameters, so the column order above must match the
  // parameter order and the placeholders in the title.
  it.each(table)(
    '%s offers %j, buttons %s, state list %s, badge %s',
    (c, offered, buttons, stateList, badge) => {
      // toEqual compares order too: the confirming decision has to come before NO_ACTION, not
      // merely be in the list.
      expect(availableDecisions(c)).toEqual(offered);
      expect(showsDecisionButtons(c)).toBe(buttons);
      expect(showsStateList(c)).toBe(stateList);
      expect(showsClassificationBadge(c)).toBe(badge);
    },
  );

  it('never offers DECLARE_STATE as a button', () => {
    // The loop reuses the table, so a classification added there is covered here as well. A state
    // can be declared through the state list alone.
    for (const [c] of table) expect(availableDecisions(c)).not.toContain(D.DECLARE_STATE);
  });

  it('takes the message row from the right source', () => {
    const expected = parcel({ destinationCity: 'Agadir' });
    // The scan says Fès and the expected parcel says Agadir. With equal cities, reading the wrong
    // source would go unnoticed.
    const withCity = scan(C.VALID_TRANSIT_STOP, { destinationCity: 'Fès', senderAgency: contact });
    expect(extraMessageFor(withCity, expected)).toEqual({ kind: 'mustContinue', city: 'Agadir' });
    // Only the classification changes, yet the city switches from the parcel's to the scan's.
    expect(extraMessageFor({ ...withCity, classification: C.PASSED_DESTINATION }, expected)).toEqual({
      kind: 'wrongLocation',
      city: 'Fès',
    });
    for (const c of [C.OUTSIDE_ROUTE, C.OTHER_TRIP, C.OTHER_TRIP_WRONG_LOCATION]) {
      expect(extraMessageFor({ ...withCity, classification: c }, expected)).toEqual({
        kind: 'wrongTrip',
        senderAgency: contact,
      });
    }
    // A scanned parcel may be missing from the expected list; the message is still produced, with
    // a null city.
    expect(extraMessageFor(scan(C.VALID_TRANSIT_STOP), undefined)).toEqual({
      kind: 'mustContinue',
      city: null,
    });
    // VALID and MISSING_SEND_SCAN have no message row, even though an expected parcel with a city
    // is at hand.
    expect(extraMessageFor(scan(C.VALID), expected)).toBeNull();
    expect(extraMessageFor(scan(C.MISSING_SEND_SCAN), expected)).toBeNull();
  });
});

describe('current decision and accent', () => {
  it('a VALID capture without a stored decision shows Confirm, in green', () => {
    // undefined is what a Map lookup gives for a parcel with no stored decision.
    const current = successCurrentDecision(undefined);
    expect(current).toBe(D.CONFIRM_NORMAL);
    expect(successAccent(current)).toEqual({ meaning: 'green', icon: 'checkCircle' });
  });

  it('a remaining parcel without a stored decision reads NO_ACTION', () => {
    expect(remainingCurrentDecision(undefined)).toBe(D.NO_ACTION);
    // A stored entry must win over the NO_ACTION default.
    const entry = {
      scanId: null,
      parcelId: 'p',
      decision: D.DECLARE_STATE,
      parcelState: ParcelState.MISSING,
    };
    expect(remainingCurrentDecision(entry)).toBe(D.DECLARE_STATE);
  });

  // The first two rows carry a leftover state that must be ignored because nothing is declared.
  // The last two declare a state that is null or unknown, and both fall back to NORMAL; the cast
  // lets an invalid value past the type checker.
  it.each([
    [D.CONFIRM_NORMAL, ParcelState.DAMAGED, ParcelState.NORMAL],
    [D.NO_ACTION, ParcelState.MISSING, ParcelState.NORMAL],
    [D.DECLARE_STATE, ParcelState.DAMAGED, ParcelState.DAMAGED],
    [D.DECLARE_STATE, null, ParcelState.NORMAL],
    [D.DECLARE_STATE, 'BROKEN' as ParcelState, ParcelState.NORMAL],
  ])('decision %s with state %s shows %s in the state list', (d, s, shown) => {
    expect(shownState(d, s)).toBe(shown);
  });

  // The first row sets a declared state against DELIVERED, which alone would give green: the
  // decision is looked at before the status. The remaining rows vary only the status.
  it.each([
    [D.DECLARE_STATE, ParcelStatus.DELIVERED, 'red', 'warning'],
    [D.NO_ACTION, ParcelStatus.READY_FOR_PICKUP, 'green', 'checkCircle'],
    [D.NO_ACTION, ParcelStatus.DELIVERED, 'green', 'checkCircle'],
    [D.NO_ACTION, ParcelStatus.IN_HUB, 'amber', 'parcelBox'],
    [D.NO_ACTION, ParcelStatus.OUT_FOR_DELIVERY, 'amber', 'parcelBox'],
  ])('remaining card with %s and status %s is %s with %s', (d, status, meaning, icon) => {
    expect(remainingAccent(d, status)).toEqual({ meaning, icon });
  });
});

describe('what a tap or a choice stores', () => {
  const s = scan(C.ARRIVED_AT_DESTINATION);

  it('a button stores its decision with the scan and parcel ids, a state only for DECLARE_STATE', () => {
    // DAMAGED is passed in on purpose; it must not reach the record when the decision is
    // NO_ACTION.
    expect(decisionFromButton(s, D.NO_ACTION, ParcelState.DAMAGED)).toEqual({
      scanId: s.scanId,
      parcelId: s.parcelId,
      decision: D.NO_ACTION,
      parcelState: null,
    });
    expect(decisionFromButton(s, D.DECLARE_STATE, ParcelState.DAMAGED).parcelState).toBe(ParcelState.DAMAGED);
    // A declared state is never stored as null: without a current state it becomes NORMAL.
    expect(decisionFromButton(s, D.DECLARE_STATE, null).parcelState).toBe(ParcelState.NORMAL);
  });

  it('choosing Damaged then Normal on an arrived capture', () => {
    const damaged = decisionFromScanStateChoice(s, ParcelState.DAMAGED);
    expect(damaged).toEqual({
      scanId: s.scanId,
      parcelId: s.parcelId,
      decision: D.DECLARE_STATE,
      parcelState: ParcelState.DAMAGED,
    });
    // The non-null assertion is sound here, as the toEqual above would already have failed on
    // null.
    expect(successAccent(damaged!.decision).meaning).toBe('red');
    expect(decisionFromScanStateChoice(s, ParcelState.NORMAL)).toEqual({
      scanId: s.scanId,
      parcelId: s.parcelId,
      decision: D.CONFIRM_NORMAL,
      parcelState: null,
    });
    // null means that no choice was made, so there is nothing to store; this differs from choosing
    // NORMAL, which does give a record.
    expect(decisionFromScanStateChoice(s, null)).toBeNull();
  });

  it('a remaining parcel stores no scan id: Missing declares, Normal is no action', () => {
    const p = parcel();
    expect(decisionFromRemainingStateChoice(p, ParcelState.MISSING)).toEqual({
      scanId: null,
      parcelId: p.parcelId,
      decision: D.DECLARE_STATE,
      parcelState: ParcelState.MISSING,
    });
    // The same NORMAL choice on a scanned card gives CONFIRM_NORMAL. Here the parcel was not
    // scanned, so it counts as no action.
    expect(decisionFromRemainingStateChoice(p, ParcelState.NORMAL)).toEqual({
      scanId: null,
      parcelId: p.parcelId,
      decision: D.NO_ACTION,
      parcelState: null,
    });
    expect(decisionFromRemainingStateChoice(p, undefined)).toBeNull();
  });
});

describe('remaining card state list and agency id', () => {
  // Each row runs through parseAgencyId and then the comparison, as text and number only meet
  // after parsing. ' 3 ' passes because it is trimmed, '3.5' fails because it is not a whole
  // number, and a parcel without a destination never matches.
  it.each([
    ['3', 3, true],
    [' 3 ', 3, true],
    ['4', 3, false],
    ['', 3, false],
    ['abc', 3, false],
    ['3.5', 3, false],
    [null, 3, false],
    ['3', null, false],
  ])('user agency %j and parcel destination %j: state list %s', (text, dest, shown) => {
    expect(remainingShowsStateList(parcel({ destinationAgencyId: dest }), parseAgencyId(text))).toBe(shown);
  });
});

describe('labels', () => {
  it('shortens ids to 8 characters', () => {
    // Seven characters stay as they are; the second id has 13 and is cut just before its hyphen.
    expect(shortId('1234567')).toBe('1234567');
    expect(shortId('11111111-2222')).toBe('11111111');
  });

  it.each([
    [C.VALID_TRANSIT_STOP, 'transitStopDecision', 'blue'],
    [C.PASSED_DESTINATION, 'reasonWrongLocation', 'red'],
    [C.OUTSIDE_ROUTE, 'wrongLocation', 'red'],
    [C.MISSING_SEND_SCAN, 'missingSendScan', 'amber'],
    [C.OTHER_TRIP, 'otherTripTitle', 'amber'],
    [C.OTHER_TRIP_WRONG_LOCATION, 'wrongLocation', 'red'],
  ])('badge of %s is %s in %s', (c, key, meaning) => {
    // toMatchObject leaves the literal field unchecked, since a badge with a key is told apart by
    // key and colour.
    expect(classificationBadge(c)).toMatchObject({ key, meaning });
  });

  it('other badges read the member name in lower case with spaces', () => {
    // Two underscores in the name prove that each of them is replaced, not just the first.
    expect(classificationBadge(C.SCAN_TOO_OLD)).toEqual({
      key: null,
      literal: 'scan too old',
      meaning: 'amber',
    });
    expect(classificationBadge(C.ALREADY_SENT).literal).toBe('already sent');
  });

  // The last three rows share one key: SCAN_TOO_OLD and even VALID have no line of their own and
  // take the general one.
  it.each([
    [C.ALREADY_SENT, 'alreadySent'],
    [C.ALREADY_RECEIVED, 'alreadyReceived'],
    [C.ALREADY_DELIVERED, 'alreadyDelivered'],
    [C.DUPLICATE_SCAN, 'duplicateScan'],
    [C.UNKNOWN_PARCEL, 'unknownParcel'],
    [C.SCAN_TOO_OLD, 'invalidStatus'],
    [C.INVALID_STATUS, 'invalidStatus'],
    [C.VALID, 'invalidStatus'],
  ])('failure line of %s is %s', (c, key) => {
    expect(failureLabelKey(c)).toBe(key);
  });
});

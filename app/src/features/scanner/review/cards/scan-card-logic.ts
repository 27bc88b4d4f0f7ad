// What the review cards offer and store: which decisions, which is shown chosen, which ConfirmDecision a tap
// or a state choice records. Plain functions so the rules can be checked without rendering anything.
import {
  ParcelState,
  ParcelStatus,
  ScanClassification,
  ScanReviewDecision,
  type CapturedScan,
  type ConfirmDecision,
  type ExpectedParcel,
  type SenderAgencyContact,
} from '../../../../domain/models/scan-records';

/** Meaning colours of the cards; the same in both themes. */
export type Meaning = 'green' | 'blue' | 'red' | 'amber';

export type CardIcon = 'checkCircle' | 'warning' | 'parcelBox' | 'error';

/**
 * Colour and icon travel together, so a card cannot show the warning icon in green by picking them
 * separately.
 */
export interface Accent {
  readonly meaning: Meaning;
  readonly icon: CardIcon;
}

/** The state list's choices, in display order. */
export const parcelStateChoices: readonly ParcelState[] = [
  ParcelState.NORMAL,
  ParcelState.DAMAGED,
  ParcelState.MISSING,
  ParcelState.WRONG_LOCATION,
  ParcelState.OTHER,
];

/**
 * The result is for display only: two ids that share their first 8 characters look the same, so it
 * must not serve as a key.
 */
export function shortId(id: string): string {
  return id.length < 8 ? id : id.slice(0, 8);
}

/** The agency id of the signed-in user as an integer; anything that is not a whole number gives null. */
export function parseAgencyId(text: string | null | undefined): number | null {
  // The loose comparison catches undefined as well as null.
  if (text == null) return null;
  const t = text.trim();
  // The pattern has to come before Number, which accepts too much: it reads '1e3' as 1000 and
  // blank text as 0. A sign is allowed, so '+3' gives 3, while '3.5' and 'abc' give null.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Very long digit strings lose precision. '9007199254740993' would become 9007199254740992 and
  // could equal some other id, so anything beyond the safe range gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The array order puts the confirming decision first and NO_ACTION last. DECLARE_STATE is left out
 * because it needs a state, which a button cannot supply.
 */
export function availableDecisions(c: ScanClassification): readonly ScanReviewDecision[] {
  switch (c) {
    case ScanClassification.VALID:
      return [ScanReviewDecision.CONFIRM_NORMAL, ScanReviewDecision.NO_ACTION];
    case ScanClassification.VALID_TRANSIT_STOP:
      return [ScanReviewDecision.CONFIRM_TRANSIT, ScanReviewDecision.NO_ACTION];
    case ScanClassification.PASSED_DESTINATION:
    case ScanClassification.OUTSIDE_ROUTE:
    case ScanClassification.OTHER_TRIP_WRONG_LOCATION:
      return [ScanReviewDecision.CONFIRM_WRONG_LOCATION, ScanReviewDecision.NO_ACTION];
    // This also covers ARRIVED_AT_DESTINATION and MISSING_SEND_SCAN, which are confirmed through
    // the state list instead of a button.
    default:
      return [ScanReviewDecision.NO_ACTION];
  }
}

export function showsDecisionButtons(c: ScanClassification): boolean {
  const offered = availableDecisions(c);
  // The test looks at the offered decisions, not at names, so a classification that gains a second
  // decision in availableDecisions gets its buttons without a change here.
  const onlyNoAction = offered.length === 1 && offered[0] === ScanReviewDecision.NO_ACTION;
  if (!onlyNoAction) return true;
  // These two also have a state list, so the lone NO_ACTION is a real alternative to it. For the
  // others a single button would leave nothing to choose.
  return c === ScanClassification.ARRIVED_AT_DESTINATION || c === ScanClassification.MISSING_SEND_SCAN;
}

/**
 * The pair must stay the same as in showsDecisionButtons. If a classification were dropped only
 * here, its card would keep No action but lose its way to confirm.
 */
export function showsStateList(c: ScanClassification): boolean {
  return c === ScanClassification.ARRIVED_AT_DESTINATION || c === ScanClassification.MISSING_SEND_SCAN;
}

/**
 * The two left out are the ordinary outcomes, where a badge would add nothing.
 */
export function showsClassificationBadge(c: ScanClassification): boolean {
  return c !== ScanClassification.ARRIVED_AT_DESTINATION && c !== ScanClassification.VALID;
}

export type ExtraMessage =
  | { readonly kind: 'mustContinue'; readonly city: string | null }
  | { readonly kind: 'wrongLocation'; readonly city: string | null }
  | { readonly kind: 'wrongTrip'; readonly senderAgency: SenderAgencyContact | null };

/** The message row of a successful card: the city or agency each one speaks of comes from a different source. */
export function extraMessageFor(
  scan: CapturedScan,
  expected: ExpectedParcel | undefined,
): ExtraMessage | null {
  // PASSED_DESTINATION reads the city from the scan, whereas the transit case reads it from the
  // expected parcel. That parcel can be undefined, and the city then becomes null while the
  // message itself remains.
  switch (scan.classification) {
    case ScanClassification.VALID_TRANSIT_STOP:
      return { kind: 'mustContinue', city: expected?.destinationCity ?? null };
    case ScanClassification.PASSED_DESTINATION:
      return { kind: 'wrongLocation', city: scan.destinationCity ?? null };
    case ScanClassification.OUTSIDE_ROUTE:
    case ScanClassification.OTHER_TRIP:
    case ScanClassification.OTHER_TRIP_WRONG_LOCATION:
      return { kind: 'wrongTrip', senderAgency: scan.senderAgency ?? null };
    default:
      return null;
  }
}

/**
 * The default ignores the classification, so it may be a decision the card has no button for. An
 * arrived parcel without an entry gives CONFIRM_NORMAL while only NO_ACTION is offered, and no
 * button matches.
 */
export function successCurrentDecision(entry: ConfirmDecision | undefined): ScanReviewDecision {
  return entry?.decision ?? ScanReviewDecision.CONFIRM_NORMAL;
}

/**
 * A parcel that was not scanned must not look confirmed, hence a different default from the
 * successful card.
 */
export function remainingCurrentDecision(entry: ConfirmDecision | undefined): ScanReviewDecision {
  return entry?.decision ?? ScanReviewDecision.NO_ACTION;
}

/** The state shown by the state list: NORMAL unless a state is declared; unknown values read as NORMAL. */
export function shownState(decision: ScanReviewDecision, state: ParcelState | null | undefined): ParcelState {
  // A state is meaningful only beside DECLARE_STATE; a leftover DAMAGED next to NO_ACTION still
  // shows NORMAL.
  if (decision !== ScanReviewDecision.DECLARE_STATE) return ParcelState.NORMAL;
  // Checking against parcelStateChoices keeps the list from being asked to show a value it has no
  // option for.
  if (state != null && parcelStateChoices.includes(state)) return state;
  return ParcelState.NORMAL;
}

/** A decision button was tapped on a successful card. */
export function decisionFromButton(
  scan: CapturedScan,
  decision: ScanReviewDecision,
  currentState: ParcelState | null | undefined,
): ConfirmDecision {
  // This keeps the rule that parcelState is null for every decision except DECLARE_STATE, and is
  // never null with it: DECLARE_STATE without a current state stores NORMAL.
  const parcelState =
    decision === ScanReviewDecision.DECLARE_STATE ? (currentState ?? ParcelState.NORMAL) : null;
  return { scanId: scan.scanId, parcelId: scan.parcelId, decision, parcelState };
}

/** A state was chosen in a successful card's state list; no choice stores nothing. */
export function decisionFromScanStateChoice(
  scan: CapturedScan,
  state: ParcelState | null | undefined,
): ConfirmDecision | null {
  if (state == null) return null;
  // NORMAL is not declared as a state but turned into a confirmation, so the card goes back to
  // green after DAMAGED.
  if (state === ParcelState.NORMAL) {
    return {
      scanId: scan.scanId,
      parcelId: scan.parcelId,
      decision: ScanReviewDecision.CONFIRM_NORMAL,
      parcelState: null,
    };
  }
  return {
    scanId: scan.scanId,
    parcelId: scan.parcelId,
    decision: ScanReviewDecision.DECLARE_STATE,
    parcelState: state,
  };
}

/** A state was chosen on a remaining parcel's card: never scanned, so there is no scan id. */
export function decisionFromRemainingStateChoice(
  parcel: ExpectedParcel,
  state: ParcelState | null | undefined,
): ConfirmDecision | null {
  // Returning null lets the caller tell "nothing chosen" from NORMAL, which does produce a record
  // and replaces an earlier one.
  if (state == null) return null;
  // NORMAL withdraws a declaration made by mistake: MISSING followed by NORMAL ends as NO_ACTION
  // with no state, the same decision the card starts from.
  if (state === ParcelState.NORMAL) {
    return {
      scanId: null,
      parcelId: parcel.parcelId,
      decision: ScanReviewDecision.NO_ACTION,
      parcelState: null,
    };
  }
  return {
    scanId: null,
    parcelId: parcel.parcelId,
    decision: ScanReviewDecision.DECLARE_STATE,
    parcelState: state,
  };
}

/**
 * Only a declared state turns the card red. NO_ACTION and CONFIRM_WRONG_LOCATION both stay green,
 * because the accent follows the decision and not the classification.
 */
export function successAccent(decision: ScanReviewDecision): Accent {
  return decision === ScanReviewDecision.DECLARE_STATE
    ? { meaning: 'red', icon: 'warning' }
    : { meaning: 'green', icon: 'checkCircle' };
}

export function remainingAccent(decision: ScanReviewDecision, status: ParcelStatus): Accent {
  // This must come before the status check: a parcel marked DELIVERED but declared MISSING has to
  // show red, not green.
  if (decision === ScanReviewDecision.DECLARE_STATE) return { meaning: 'red', icon: 'warning' };
  if (status === ParcelStatus.READY_FOR_PICKUP || status === ParcelStatus.DELIVERED) {
    return { meaning: 'green', icon: 'checkCircle' };
  }
  return { meaning: 'amber', icon: 'parcelBox' };
}

/** A remaining parcel may be given a state only at its own destination agency. */
export function remainingShowsStateList(parcel: ExpectedParcel, userAgencyId: number | null): boolean {
  // Without the null checks, a user with no valid agency id and a parcel with no destination would
  // compare as null === null and be given the list.
  return (
    userAgencyId != null && parcel.destinationAgencyId != null && parcel.destinationAgencyId === userAgencyId
  );
}

export type ReasonKey =
  'reasonNormal' | 'reasonDamaged' | 'reasonMissing' | 'reasonWrongLocation' | 'reasonOther';

/**
 * The default covers NORMAL and any value outside the enum, in line with shownState, which also
 * reads unknown states as NORMAL.
 */
export function reasonLabelKey(state: ParcelState): ReasonKey {
  switch (state) {
    case ParcelState.DAMAGED:
      return 'reasonDamaged';
    case ParcelState.MISSING:
      return 'reasonMissing';
    case ParcelState.WRONG_LOCATION:
      return 'reasonWrongLocation';
    case ParcelState.OTHER:
      return 'reasonOther';
    default:
      return 'reasonNormal';
  }
}

/**
 * These are text keys, not texts; the wording is looked up in the user's language elsewhere.
 */
export type FailureKey =
  | 'alreadySent'
  | 'alreadyReceived'
  | 'alreadyDelivered'
  | 'duplicateScan'
  | 'unknownParcel'
  | 'invalidStatus';

export function failureLabelKey(c: ScanClassification): FailureKey {
  switch (c) {
    case ScanClassification.ALREADY_SENT:
      return 'alreadySent';
    case ScanClassification.ALREADY_RECEIVED:
      return 'alreadyReceived';
    case ScanClassification.ALREADY_DELIVERED:
      return 'alreadyDelivered';
    case ScanClassification.DUPLICATE_SCAN:
      return 'duplicateScan';
    case ScanClassification.UNKNOWN_PARCEL:
      return 'unknownParcel';
    // INVALID_STATUS lands here together with each classification that has no line of its own, so
    // SCAN_TOO_OLD reads the same. The function always has an answer, even for VALID.
    default:
      return 'invalidStatus';
  }
}

export type BadgeKey =
  'transitStopDecision' | 'reasonWrongLocation' | 'wrongLocation' | 'missingSendScan' | 'otherTripTitle';

/** A badge either names a text key or carries a literal (the member name made readable). */
export interface BadgeLook {
  /**
   * A null here means that the text is in literal, so a caller has to look at key first.
   */
  readonly key: BadgeKey | null;
  readonly literal: string;
  readonly meaning: Meaning;
}

/**
 * The colours tell how serious the case is: blue for a normal stop on the way, red for a wrong
 * place, amber for the rest.
 */
export function classificationBadge(c: ScanClassification): BadgeLook {
  switch (c) {
    case ScanClassification.VALID_TRANSIT_STOP:
      return { key: 'transitStopDecision', literal: '', meaning: 'blue' };
    case ScanClassification.PASSED_DESTINATION:
      return { key: 'reasonWrongLocation', literal: '', meaning: 'red' };
    case ScanClassification.OUTSIDE_ROUTE:
    case ScanClassification.OTHER_TRIP_WRONG_LOCATION:
      return { key: 'wrongLocation', literal: '', meaning: 'red' };
    case ScanClassification.MISSING_SEND_SCAN:
      return { key: 'missingSendScan', literal: '', meaning: 'amber' };
    case ScanClassification.OTHER_TRIP:
      return { key: 'otherTripTitle', literal: '', meaning: 'amber' };
    default:
      // replaceAll is needed because names can hold several underscores: SCAN_TOO_OLD becomes
      // 'scan too old', where replace would leave 'scan too_old'. This text is not translated.
      // VALID would give 'valid', but showsClassificationBadge keeps that badge from being wanted.
      return { key: null, literal: c.toLowerCase().replaceAll('_', ' '), meaning: 'amber' };
  }
}

export type StatusKey = 'statusInHub' | 'statusInTransit' | 'statusCollected' | 'statusDelivered';

/**
 * READY_FOR_PICKUP and DELIVERED are both green, as in remainingAccent; a change to one function
 * should be weighed against the other.
 */
export function statusBadge(status: ParcelStatus): { readonly key: StatusKey; readonly meaning: Meaning } {
  switch (status) {
    case ParcelStatus.OUT_FOR_DELIVERY:
      return { key: 'statusInTransit', meaning: 'amber' };
    case ParcelStatus.READY_FOR_PICKUP:
      return { key: 'statusCollected', meaning: 'green' };
    case ParcelStatus.DELIVERED:
      return { key: 'statusDelivered', meaning: 'green' };
    // IN_HUB and any status not listed above read as being in the hub.
    default:
      return { key: 'statusInHub', meaning: 'blue' };
  }
}

export type DecisionIcon = 'checkCircle' | 'swap' | 'wrongLocation' | 'warning' | 'removeCircle';

export type DecisionKey =
  'confirmDecision' | 'transitStopDecision' | 'reasonWrongLocation' | 'declareState' | 'noAction';

/**
 * Colours agree with classificationBadge: transit is blue and a wrong location is red in both, so
 * a badge and the button beside it do not clash.
 */
export function decisionButtonLook(d: ScanReviewDecision): {
  readonly key: DecisionKey;
  readonly meaning: Meaning;
  readonly icon: DecisionIcon;
} {
  switch (d) {
    case ScanReviewDecision.CONFIRM_NORMAL:
      return { key: 'confirmDecision', meaning: 'green', icon: 'checkCircle' };
    case ScanReviewDecision.CONFIRM_TRANSIT:
      return { key: 'transitStopDecision', meaning: 'blue', icon: 'swap' };
    case ScanReviewDecision.CONFIRM_WRONG_LOCATION:
      return { key: 'reasonWrongLocation', meaning: 'red', icon: 'wrongLocation' };
    case ScanReviewDecision.DECLARE_STATE:
      return { key: 'declareState', meaning: 'red', icon: 'warning' };
    // NO_ACTION is the one decision without a case of its own, so a new enum member would also be
    // drawn as No action until it gets a case here.
    default:
      return { key: 'noAction', meaning: 'amber', icon: 'removeCircle' };
  }
}

/** A city or agency field counts only when something is left after trimming. */
export function nonBlank(text: string | null | undefined): string | null {
  // Optional chaining turns null and undefined into the same path as blank text. The trimmed text
  // is what comes back, so ' Rabat ' gives 'Rabat' and three spaces give null.
  const t = text?.trim() ?? '';
  return t.length > 0 ? t : null;
}

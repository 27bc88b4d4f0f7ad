// What the scan routes accept: bodies, path and query values.
import { Type, type Static } from '@sinclair/typebox';
import { IdText, InstantText, NonBlankText, OneOf, OptionalBody, Text } from '../http/schema-validation';
import { parcelStates } from '../trips/network';
import { sessionScanTypes } from './scan-rules';

export const maxCapturesPerRequest = 500;

/** Captures one session takes when nothing else is set: well above the largest trips (2,000 parcels). */
export const defaultSessionCaptureLimit = 5000;

export const decisionKinds = [
  'CONFIRM_NORMAL',
  'CONFIRM_TRANSIT',
  'CONFIRM_WRONG_LOCATION',
  'DECLARE_STATE',
  'NO_ACTION',
] as const;
export type DecisionKind = (typeof decisionKinds)[number];

const ScanTypeText = OneOf(sessionScanTypes);

/** A trip id as the app sends it: a number or its text. */
const TripIdValue = Type.Union([IdText(), Type.Number()], { errorText: 'must be an identifier' });

export const OpenSessionBody = Type.Object({ scanType: ScanTypeText, tripId: TripIdValue });

export const CurrentSessionQuery = Type.Object({ tripId: IdText(), scanType: ScanTypeText });

export const SessionParams = Type.Object({ sessionId: IdText() });

export const CaptureItem = Type.Object({
  parcelId: Text(100),
  scanId: NonBlankText(100),
  scannedAt: InstantText(),
});

export const CapturesBody = Type.Object({
  scans: Type.Array(CaptureItem, { maxItems: maxCapturesPerRequest }),
});

export const ContextParams = Type.Object({ parcelId: IdText() });
export const ContextQuery = Type.Object({ tripId: IdText() });

const ParcelStateText = OneOf(parcelStates);

/** A declared state needs the state declared. */
const declaresItsState = {
  if: { properties: { decision: { const: 'DECLARE_STATE' } } },
  then: { required: ['parcelState'], properties: { parcelState: { type: 'string' } } },
};

export const DecisionItem = Type.Object(
  {
    scanId: Type.Optional(Type.Union([Text(100), Type.Null()])),
    parcelId: Text(100),
    decision: OneOf(decisionKinds),
    parcelState: Type.Optional(Type.Union([ParcelStateText, Type.Null()])),
  },
  declaresItsState,
);

/** Decisions of one confirmation; the bound follows the session's capture bound. */
export const confirmBody = (maxDecisions: number) =>
  OptionalBody(
    Type.Object({ decisions: Type.Optional(Type.Array(DecisionItem, { maxItems: maxDecisions })) }),
  );

export const CancelBody = OptionalBody(Type.Object({}));

export const HandoverBody = Type.Object({
  parcelId: Text(100),
  scanId: NonBlankText(100),
  scannedAt: InstantText(),
});

export type OpenSessionInput = Static<typeof OpenSessionBody>;
export type CaptureInput = Static<typeof CaptureItem>;
export type DecisionInput = Static<typeof DecisionItem>;
export type ConfirmInput = Static<ReturnType<typeof confirmBody>>;
export type HandoverInput = Static<typeof HandoverBody>;

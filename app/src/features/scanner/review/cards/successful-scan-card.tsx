// The card of a capture the server accepted or may accept: its classification, what the agent must know,
// and the decisions it offers. It keeps no state: the decision shown comes in, a choice goes out.
import type { CapturedScan, ConfirmDecision, ExpectedParcel } from '../../../../domain/models/scan-records';
import { ClassificationBadge, ParcelCardShell } from './card-parts';
import { DecisionButtons, ReasonDropdown } from './decision-controls';
import { MustContinueMessage, WrongLocationInTripMessage, WrongTripInlineWarning } from './parcel-messages';
import {
  availableDecisions,
  decisionFromButton,
  decisionFromScanStateChoice,
  captureTitle,
  extraMessageFor,
  showsClassificationBadge,
  showsDecisionButtons,
  showsStateList,
  shownState,
  successAccent,
  successCurrentDecision,
} from './scan-card-logic';
import styles from './review-cards.module.css';

export interface SuccessfulScanCardProps {
  readonly scan: CapturedScan;
  /** The expected parcel of the capture, when the session expects it. */
  readonly expected: ExpectedParcel | undefined;
  /** The decision taken for the parcel, if any. */
  readonly decision: ConfirmDecision | undefined;
  readonly onChange: (decision: ConfirmDecision) => void;
}

export function SuccessfulScanCard({ scan, expected, decision, onChange }: SuccessfulScanCardProps) {
  const current = successCurrentDecision(decision);
  const currentState = decision?.parcelState ?? null;
  const accent = successAccent(current);
  const c = scan.classification;
  const extra = extraMessageFor(scan, expected);
  return (
    <ParcelCardShell
      testId="successful-scan-card"
      meaning={accent.meaning}
      icon={accent.icon}
      title={captureTitle(scan, expected)}
      senderCity={expected?.senderCity ?? null}
      destinationCity={expected?.destinationCity ?? null}
      status={expected?.status ?? null}
    >
      {showsClassificationBadge(c) && (
        <div className={styles.row}>
          <ClassificationBadge classification={c} />
        </div>
      )}
      {extra?.kind === 'mustContinue' && <MustContinueMessage city={extra.city} />}
      {extra?.kind === 'wrongLocation' && <WrongLocationInTripMessage city={extra.city} />}
      {extra?.kind === 'wrongTrip' && <WrongTripInlineWarning contact={extra.senderAgency} />}
      {showsDecisionButtons(c) && (
        <DecisionButtons
          current={current}
          offered={availableDecisions(c)}
          onChange={(d) => onChange(decisionFromButton(scan, d, currentState))}
        />
      )}
      {showsStateList(c) && (
        <ReasonDropdown
          value={shownState(current, currentState)}
          onChange={(s) => {
            const next = decisionFromScanStateChoice(scan, s);
            if (next) onChange(next);
          }}
        />
      )}
    </ParcelCardShell>
  );
}

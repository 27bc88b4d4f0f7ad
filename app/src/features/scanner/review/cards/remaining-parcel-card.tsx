// The card of an expected parcel nobody scanned: at the agent's own agency, a state may be declared for it.
import type { ConfirmDecision, ExpectedParcel } from '../../../../domain/models/scan-records';
import { ParcelCardShell } from './card-parts';
import { ReasonDropdown } from './decision-controls';
import {
  decisionFromRemainingStateChoice,
  remainingAccent,
  remainingCurrentDecision,
  remainingShowsStateList,
  shownState,
} from './scan-card-logic';

/**
 * The card keeps no decision of its own. It shows the one passed in and reports a new one through
 * onChange, so the owner must pass the result back for the card to change.
 */
export interface RemainingParcelCardProps {
  readonly parcel: ExpectedParcel;
  readonly userAgencyId: number | null;
  /** The decision taken for the parcel, if any. */
  readonly decision: ConfirmDecision | undefined;
  readonly onChange: (decision: ConfirmDecision) => void;
}

export function RemainingParcelCard({ parcel, userAgencyId, decision, onChange }: RemainingParcelCardProps) {
  // Works out the decision in force even when none was taken yet; the accent and the state list
  // both start from it, so they cannot disagree.
  const current = remainingCurrentDecision(decision);
  const accent = remainingAccent(current, parcel.status);
  return (
    <ParcelCardShell
      testId="remaining-parcel-card"
      meaning={accent.meaning}
      icon={accent.icon}
      title={parcel.trackingCode}
      senderCity={parcel.senderCity}
      destinationCity={parcel.destinationCity}
      status={parcel.status}
    >
      {remainingShowsStateList(parcel, userAgencyId) && (
        <ReasonDropdown
          value={shownState(current, decision?.parcelState ?? null)}
          onChange={(s) => {
            // The list can report null as well as a state, and not every choice has to give a
            // decision. Without one, the owner is not told and the earlier decision stands.
            const next = decisionFromRemainingStateChoice(parcel, s);
            if (next) onChange(next);
          }}
        />
      )}
    </ParcelCardShell>
  );
}

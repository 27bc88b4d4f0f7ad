// The controls a card offers for its decision: the decision buttons, and the parcel-state list.
import { accentStyle } from './card-parts';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  ArrowLeftRight,
  CircleAlert,
  CircleCheck,
  CircleMinus,
  ChevronDown,
  MapPinOff,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';
import { Button, Label, ListBox, ListBoxItem, Popover, Select } from 'react-aria-components';
import { useL10n } from '../../../../l10n/use-l10n';
import { ParcelState, type ScanReviewDecision } from '../../../../domain/models/scan-records';
import { decisionButtonLook, parcelStateChoices, reasonLabelKey, type DecisionIcon } from './scan-card-logic';
import styles from './review-cards.module.css';

const decisionIcons: Readonly<Record<DecisionIcon, LucideIcon>> = {
  checkCircle: CircleCheck,
  swap: ArrowLeftRight,
  wrongLocation: MapPinOff,
  warning: TriangleAlert,
  removeCircle: CircleMinus,
};

interface DecisionButtonsProps {
  readonly current: ScanReviewDecision;
  readonly offered: readonly ScanReviewDecision[];
  readonly onChange: (d: ScanReviewDecision) => void;
}

export function DecisionButtons({ current, offered, onChange }: DecisionButtonsProps) {
  const l10n = useL10n();
  return (
    <div className={styles.decisions} role="group">
      {offered.map((d) => {
        const look = decisionButtonLook(d);
        const Icon = decisionIcons[look.icon];
        const selected = d === current;
        return (
          <button
            key={d}
            type="button"
            className={styles.decision}
            style={accentStyle(look.meaning)}
            aria-pressed={selected}
            data-decision={d}
            onClick={() => onChange(d)}
          >
            <Icon size={16} aria-hidden="true" />
            <span>{l10n[look.key]}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The parcel-state list of a card. A review can show thousands of cards, so each one starts as a plain
 * button drawn like the list's closed state; the full list (popover, keyboard navigation) is built the
 * first time the agent opens it, and opens at once.
 */
export function ReasonDropdown(props: { value: ParcelState; onChange: (s: ParcelState | null) => void }) {
  const [opened, setOpened] = useState(false);
  if (opened) return <ReasonSelect {...props} />;
  const open = () => setOpened(true);
  return (
    <ReasonTrigger
      value={props.value}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          open();
        }
      }}
    />
  );
}

function ReasonTrigger({
  value,
  onClick,
  onKeyDown,
}: {
  value: ParcelState;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  const l10n = useL10n();
  const id = useId();
  const problem = value !== ParcelState.NORMAL;
  return (
    <div className={styles.stateList} data-problem={problem}>
      <span className={styles.stateLabel} id={`${id}-label`}>
        {l10n.parcelStateLabel}
      </span>
      <button
        type="button"
        id={`${id}-button`}
        className={styles.stateButton}
        data-testid="parcel-state-select"
        aria-haspopup="listbox"
        aria-expanded={false}
        aria-labelledby={`${id}-button ${id}-label`}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <StateButtonFace value={value} />
      </button>
    </div>
  );
}

function StateButtonFace({ value }: { value: ParcelState }) {
  const l10n = useL10n();
  const LeadIcon = value !== ParcelState.NORMAL ? CircleAlert : CircleCheck;
  return (
    <>
      <LeadIcon size={16} className={styles.stateIcon} aria-hidden="true" />
      <span className={styles.stateValue}>{l10n[reasonLabelKey(value)]}</span>
      <ChevronDown size={16} aria-hidden="true" />
    </>
  );
}

function ReasonSelect({
  value,
  onChange,
}: {
  value: ParcelState;
  onChange: (s: ParcelState | null) => void;
}) {
  const l10n = useL10n();
  const problem = value !== ParcelState.NORMAL;
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // It replaces the focused stand-in: take the focus first, so that closing the list brings it back here.
  useLayoutEffect(() => {
    button.current?.focus({ preventScroll: true });
    setOpen(true);
  }, []);
  // The list keeps no selection of its own: choosing the state already shown must still reach onChange
  // (after "No action", choosing Normal confirms the parcel again), and a selected list swallows that choice.
  return (
    <Select
      className={styles.stateList}
      selectedKey={null}
      isOpen={open}
      onOpenChange={setOpen}
      onSelectionChange={(key) => onChange(key == null ? null : (String(key) as ParcelState))}
      data-problem={problem}
    >
      <Label className={styles.stateLabel}>{l10n.parcelStateLabel}</Label>
      <Button className={styles.stateButton} data-testid="parcel-state-select" ref={button}>
        <StateButtonFace value={value} />
      </Button>
      <Popover className={styles.statePopover}>
        <ListBox className={styles.stateOptions}>
          {parcelStateChoices.map((s) => (
            <ListBoxItem
              key={s}
              id={s}
              className={
                s === value ? `${styles.stateOption} ${styles.stateOptionShown}` : styles.stateOption
              }
              textValue={l10n[reasonLabelKey(s)]}
            >
              {l10n[reasonLabelKey(s)]}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

// The review's building blocks: parcel cards with their decisions, section headers, summary figures, and the
// sender-agency contact card of the scanner's wrong-trip dialog. They keep no state: every choice goes through
// ScanFlowNotifier.setDecision and the cards redraw from the flow state.
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  ArrowLeftRight,
  ArrowRight,
  CircleAlert,
  CircleCheck,
  CircleMinus,
  ChevronDown,
  Download,
  Info,
  MapPin,
  MapPinOff,
  Package,
  Phone,
  ScanLine,
  TriangleAlert,
  Upload,
  type LucideIcon,
} from 'lucide-react';
import { Button, Label, ListBox, ListBoxItem, Popover, Select } from 'react-aria-components';
import { useL10n } from '../../../../l10n/use-l10n';
import {
  ParcelState,
  ScanType,
  type ScanClassification,
  type CapturedScan,
  type ExpectedParcel,
  type ParcelStatus,
  type ScanReviewDecision,
  type SenderAgencyContact,
} from '../../../../domain/models/scan-records';
import {
  availableDecisions,
  classificationBadge,
  decisionButtonLook,
  decisionFromButton,
  decisionFromRemainingStateChoice,
  decisionFromScanStateChoice,
  extraMessageFor,
  failureLabelKey,
  nonBlank,
  parcelStateChoices,
  reasonLabelKey,
  remainingAccent,
  remainingCurrentDecision,
  remainingShowsStateList,
  shortId,
  showsClassificationBadge,
  showsDecisionButtons,
  showsStateList,
  shownState,
  statusBadge,
  successAccent,
  successCurrentDecision,
  type CardIcon,
  type DecisionIcon,
  type Meaning,
} from './scan-card-logic';
import { decisionOf, meaningVar, useScanFlow, useScanFlowSelect } from '../../scan-view-support';
import { accentVars } from '../../accent-style';
import styles from './scan-summary-shared.module.css';

/**
 * The card logic names its icons as plain strings, and this table turns a name into the component
 * to draw. Typing it as a Record over CardIcon makes the compiler refuse a new name that has no
 * entry here.
 */
const cardIcons: Readonly<Record<CardIcon, LucideIcon>> = {
  checkCircle: CircleCheck,
  warning: TriangleAlert,
  parcelBox: Package,
  error: CircleAlert,
};

/**
 * Serves the look that decisionButtonLook gives for a decision, as cardIcons serves the accent of
 * a card. The two sets of names overlap but are separate types, so an icon added for a button
 * needs its entry here.
 */
const decisionIcons: Readonly<Record<DecisionIcon, LucideIcon>> = {
  checkCircle: CircleCheck,
  swap: ArrowLeftRight,
  wrongLocation: MapPinOff,
  warning: TriangleAlert,
  removeCircle: CircleMinus,
};

/**
 * Inline style for a meaning's colour. Nested pieces call it again with their own meaning, so a
 * red message keeps its red inside a card whose accent is another colour.
 */
function accentStyle(meaning: Meaning): CSSProperties {
  return accentVars(meaningVar[meaning]);
}

// ---- small pieces ----

function Pill({ meaning, children, testId }: { meaning: Meaning; children: ReactNode; testId?: string }) {
  return (
    <span className={styles.pill} style={accentStyle(meaning)} data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * The badge carries either a key into the translations or a literal text. The key wins when there
 * is one; the literal is shown as it stands, in the same words for every language.
 */
function ClassificationBadge({ classification }: { classification: ScanClassification }) {
  const l10n = useL10n();
  const badge = classificationBadge(classification);
  return (
    <Pill meaning={badge.meaning} testId="classification-badge">
      {badge.key ? l10n[badge.key] : badge.literal}
    </Pill>
  );
}

function StatusBadge({ status }: { status: ParcelStatus }) {
  const l10n = useL10n();
  const badge = statusBadge(status);
  return (
    <Pill meaning={badge.meaning} testId="status-badge">
      {l10n[badge.key]}
    </Pill>
  );
}

/**
 * Each end falls back on its own: a sender of Rabat with no destination reads as Rabat, an arrow,
 * then the unknown-city text. The shell draws the route only when at least one end is known, so a
 * card does not show two unknown cities.
 */
function CityRoute({ sender, destination }: { sender: string | null; destination: string | null }) {
  const l10n = useL10n();
  return (
    <div className={styles.route} data-testid="city-route">
      <MapPin size={13} aria-hidden="true" />
      <span className={styles.city}>{nonBlank(sender) ?? l10n.cityUnknown}</span>
      <ArrowRight size={12} aria-hidden="true" />
      <span className={styles.city}>{nonBlank(destination) ?? l10n.cityUnknown}</span>
    </div>
  );
}

interface ShellProps {
  readonly meaning: Meaning;
  readonly icon: CardIcon;
  readonly title: string;
  readonly senderCity: string | null;
  readonly destinationCity: string | null;
  /**
   * Absent and null both mean that no status badge is drawn. Cards of captures pass null when the
   * parcel is not among the expected ones.
   */
  readonly status?: ParcelStatus | null;
  readonly children?: ReactNode;
  readonly testId: string;
}

/**
 * The frame shared by the three parcel cards: accent bar, icon, title, route and status on top,
 * the card's own messages and controls below as children. It decides nothing about the parcel; the
 * calling card has already worked out the meaning and the icon. The data attributes repeat the
 * accent and icon names in the page, where the colours alone would be hard to query.
 */
function ParcelCardShell({
  meaning,
  icon,
  title,
  senderCity,
  destinationCity,
  status,
  children,
  testId,
}: ShellProps) {
  const Icon = cardIcons[icon];
  // Tested with nonBlank and not just for null, so that the route is hidden by the same rule by
  // which CityRoute replaces a city.
  const showRoute = nonBlank(senderCity) != null || nonBlank(destinationCity) != null;
  return (
    <article className={styles.card} style={accentStyle(meaning)} data-testid={testId} data-accent={meaning}>
      <div className={styles.cardBar} />
      <div className={styles.cardBody}>
        <div className={styles.cardHeader}>
          <Icon className={styles.cardIcon} size={22} aria-hidden="true" data-icon={icon} />
          <div className={styles.cardTitles}>
            <div className={styles.cardTitle}>{title}</div>
            {showRoute && <CityRoute sender={senderCity} destination={destinationCity} />}
          </div>
          {status != null && <StatusBadge status={status} />}
        </div>
        {children}
      </div>
    </article>
  );
}

function MustContinueMessage({ city }: { city: string | null }) {
  const l10n = useL10n();
  // A city without usable text selects the wording that names no city, so the sentence is not
  // drawn with a gap in it.
  const c = nonBlank(city);
  return (
    <div className={styles.message} style={accentStyle('amber')} data-tone="amber">
      <ArrowLeftRight size={16} aria-hidden="true" />
      <span>{c ? l10n.mustContinueMessage(c) : l10n.mustContinueMessageNoCity}</span>
    </div>
  );
}

function WrongLocationInTripMessage({ city }: { city: string | null }) {
  const l10n = useL10n();
  const c = nonBlank(city);
  return (
    <div className={`${styles.message} ${styles.messageRed}`} style={accentStyle('red')}>
      <MapPinOff size={16} aria-hidden="true" />
      <span>{c ? l10n.wrongLocationMessage(c) : l10n.wrongLocationMessageNoCity}</span>
    </div>
  );
}

/**
 * Rows shared by the inline warning and the dark dialog card, which passes a className to restyle
 * the name. The name is drawn as given, while the phone and address each lose their whole row,
 * icon included, when blank. A contact with a name and an empty phone and address is therefore a
 * single line.
 */
function ContactRows({ contact, className }: { contact: SenderAgencyContact; className?: string }) {
  const phone = nonBlank(contact.phone);
  const address = nonBlank(contact.address);
  return (
    <>
      <div className={`${styles.contactName} ${className ?? ''}`}>{contact.name}</div>
      {phone && (
        <div className={styles.contactRow} data-testid="contact-phone">
          <Phone size={13} aria-hidden="true" />
          <span>{phone}</span>
        </div>
      )}
      {address && (
        <div className={styles.contactRow} data-testid="contact-address">
          <MapPin size={13} aria-hidden="true" />
          <span>{address}</span>
        </div>
      )}
    </>
  );
}

/**
 * Shown inside a card for the wrongTrip message. The caption stays even when there is no contact,
 * and the missing-contact text then stands under it.
 */
function WrongTripInlineWarning({ contact }: { contact: SenderAgencyContact | null }) {
  const l10n = useL10n();
  return (
    <div
      className={`${styles.message} ${styles.messageRed} ${styles.warningBlock}`}
      style={accentStyle('red')}
    >
      <div className={styles.warningLine}>
        <MapPinOff size={16} aria-hidden="true" />
        <span>{l10n.wrongTripMessage}</span>
      </div>
      <div className={styles.caption}>{l10n.senderAgencyLabel.toUpperCase()}</div>
      {contact ? (
        <ContactRows contact={contact} />
      ) : (
        <div className={styles.contactMissing}>{l10n.noContactInfo}</div>
      )}
    </div>
  );
}

/** The sender agency card inside the scanner's dark wrong-trip dialog. */
export function WrongTripContactCard({ contact }: { contact: SenderAgencyContact | null }) {
  // With no contact the caption is left out as well, unlike in WrongTripInlineWarning, and the
  // missing-contact text stands alone.
  const l10n = useL10n();
  return (
    <div className={styles.darkContact} data-testid="wrong-trip-contact">
      {contact ? (
        <>
          <div className={styles.darkCaption}>{l10n.senderAgencyLabel.toUpperCase()}</div>
          <ContactRows contact={contact} className={styles.darkName} />
        </>
      ) : (
        <div>{l10n.noContactInfo}</div>
      )}
    </div>
  );
}

interface DecisionButtonsProps {
  /**
   * The decision drawn as pressed. If it is not among the offered ones, no button is pressed.
   */
  readonly current: ScanReviewDecision;
  readonly offered: readonly ScanReviewDecision[];
  /**
   * Receives the bare decision of the clicked button. The card completes it with the scan and the
   * parcel state before it is stored.
   */
  readonly onChange: (d: ScanReviewDecision) => void;
}

/**
 * One toggle button per offered decision, in the order given. The pressed look comes from current
 * alone, so a click changes nothing here until the flow state has changed and the card is drawn
 * again. Clicking the pressed button still reports its decision.
 */
function DecisionButtons({ current, offered, onChange }: DecisionButtonsProps) {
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
function ReasonDropdown(props: { value: ParcelState; onChange: (s: ParcelState | null) => void }) {
  // Goes from false to true once and never back: after the first opening the full list stays
  // mounted for as long as this card does, and closing the popover does not bring the plain button
  // back.
  const [opened, setOpened] = useState(false);
  if (opened) return <ReasonSelect {...props} />;
  const open = () => setOpened(true);
  return (
    <ReasonTrigger
      value={props.value}
      onClick={open}
      onKeyDown={(e) => {
        // Enter and Space already reach open through the button's own click, so only the arrow
        // keys need handling. Without preventDefault the same key press would also scroll the
        // page.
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
  // Many cards are on the page at once, so the ids that tie the button to its label must differ
  // from card to card. The button is labelled by itself first and by the label second, which makes
  // its accessible name the current state followed by the field's name.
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

/**
 * The real list, mounted by ReasonDropdown on the first opening. The shown state comes from value
 * and a choice goes out through onChange; the only state held here is whether the popover is open.
 */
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
  // Starts closed so that the effect can focus the button before the list opens. An update made in
  // a layout effect is applied before the browser paints, so the closed step is not seen.
  const [open, setOpen] = useState(false);
  // It replaces the focused stand-in: take the focus first, so that closing the list brings it back here.
  useLayoutEffect(() => {
    // preventScroll keeps the review list where it is; a plain focus call could scroll the button
    // into view just as the popover is being placed.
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

// ---- parcel cards ----

function useExpectedFor(parcelId: string): ExpectedParcel | undefined {
  // Gives the element held in the flow state itself, not a copy, so the result keeps its identity
  // while that element does. It is undefined for a parcel the session does not expect, and the
  // first match wins. The search walks the list, so its cost grows with the number of expected
  // parcels.
  return useScanFlowSelect((s) => s.expectedParcels.find((p) => p.parcelId === parcelId));
}

/**
 * The decision stored for the parcel drives the card: entry gives current, current gives the
 * accent and the pressed button, and current with the stored state gives the value of the state
 * list. A choice made in either control is turned into a full decision, written with setDecision,
 * and comes back through the selector. The classification alone determines which badge and
 * controls appear.
 */
export function SuccessfulScanCard({ scan }: { scan: CapturedScan }) {
  const flow = useScanFlow();
  const expected = useExpectedFor(scan.parcelId);
  const entry = useScanFlowSelect((s) => decisionOf(s, scan.parcelId));
  const current = successCurrentDecision(entry);
  // Handed to decisionFromButton along with the clicked decision, so that a state picked earlier
  // in the list is known when a button is pressed.
  const currentState = entry?.parcelState ?? null;
  const accent = successAccent(current);
  const c = scan.classification;
  // Carries a single kind, so at most one of the three messages below is drawn.
  const extra = extraMessageFor(scan, expected);
  return (
    <ParcelCardShell
      testId="successful-scan-card"
      meaning={accent.meaning}
      icon={accent.icon}
      title={expected ? expected.trackingCode : shortId(scan.parcelId)}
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
          onChange={(d) => flow.setDecision(scan.parcelId, decisionFromButton(scan, d, currentState))}
        />
      )}
      {showsStateList(c) && (
        <ReasonDropdown
          value={shownState(current, currentState)}
          onChange={(s) => {
            // A choice that yields no decision is dropped: nothing is written, and the list goes
            // on showing the state it had.
            const next = decisionFromScanStateChoice(scan, s);
            if (next) flow.setDecision(scan.parcelId, next);
          }}
        />
      )}
    </ParcelCardShell>
  );
}

/**
 * Always red and without controls, so nothing here writes a decision. The reason line follows from
 * the classification, and no status badge is passed even when the parcel is expected.
 */
export function FailedScanCard({ scan }: { scan: CapturedScan }) {
  const l10n = useL10n();
  const expected = useExpectedFor(scan.parcelId);
  return (
    <ParcelCardShell
      testId="failed-scan-card"
      meaning="red"
      icon="error"
      title={expected ? expected.trackingCode : shortId(scan.parcelId)}
      senderCity={expected?.senderCity ?? null}
      destinationCity={expected?.destinationCity ?? null}
    >
      <div className={styles.failure} style={accentStyle('red')}>
        <Info size={15} aria-hidden="true" />
        <span>{l10n[failureLabelKey(scan.classification)]}</span>
      </div>
    </ParcelCardShell>
  );
}

/**
 * The card of an expected parcel, which is handed in whole, so no lookup by id is needed. The
 * accent depends on both the decision taken and the parcel's status. It offers no decision
 * buttons: the state list is its only control, shown depending on the parcel and the agent's
 * agency, which may be null.
 */
export function RemainingParcelCard({
  parcel,
  userAgencyId,
}: {
  parcel: ExpectedParcel;
  userAgencyId: number | null;
}) {
  const flow = useScanFlow();
  const entry = useScanFlowSelect((s) => decisionOf(s, parcel.parcelId));
  const current = remainingCurrentDecision(entry);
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
          value={shownState(current, entry?.parcelState ?? null)}
          onChange={(s) => {
            // As on the scan card, a choice that gives no decision leaves the flow state
            // untouched.
            const next = decisionFromRemainingStateChoice(parcel, s);
            if (next) flow.setDecision(parcel.parcelId, next);
          }}
        />
      )}
    </ParcelCardShell>
  );
}

// ---- summary pieces ----

export function ScanTypeChip({ type }: { type: ScanType }) {
  // Any type other than SEND is drawn as RECEIVE, so callers must check the type first, as
  // ScanSummaryHeader does.
  const send = type === ScanType.SEND;
  const Icon = send ? Upload : Download;
  return (
    <span
      className={styles.typeChip}
      style={accentStyle(send ? 'blue' : 'green')}
      data-testid="scan-type-chip"
    >
      <Icon size={14} aria-hidden="true" />
      {send ? 'SEND' : 'RECEIVE'}
    </span>
  );
}

/**
 * A null type, or one that is neither SEND nor RECEIVE, leaves the title without a chip.
 */
export function ScanSummaryHeader({ title, type }: { title: string; type: ScanType | null }) {
  return (
    <div className={styles.summaryHeader}>
      <h1 className={styles.summaryTitle}>{title}</h1>
      {(type === ScanType.SEND || type === ScanType.RECEIVE) && <ScanTypeChip type={type} />}
    </div>
  );
}

/**
 * Takes a CSS colour and not a Meaning, because the quiet colour of a zero count is not one of the
 * meanings used here.
 */
function StatCard(props: { label: string; value: string; icon: LucideIcon; colour: string; testId: string }) {
  const Icon = props.icon;
  return (
    <div className={styles.stat} style={accentVars(props.colour)} data-testid={props.testId}>
      <Icon size={20} className={styles.statIcon} aria-hidden="true" />
      <div className={styles.statValue}>{props.value}</div>
      <div className={styles.statLabel}>{props.label}</div>
    </div>
  );
}

export function ScanStatsCards({
  scanned,
  failed,
  remaining,
}: {
  scanned: number;
  failed: number;
  remaining: number;
}) {
  const l10n = useL10n();
  // Colour of a figure that needs no attention: 0 failed scans are drawn in it, 1 or more in red,
  // and likewise for remaining parcels with amber. The scanned figure stays green even at 0.
  const secondary = 'var(--vm-text-secondary)';
  return (
    <div className={styles.stats}>
      <StatCard
        testId="stat-scanned"
        label={l10n.statScannedParcels}
        value={String(scanned)}
        icon={ScanLine}
        colour={meaningVar.green}
      />
      <StatCard
        testId="stat-failed"
        label={l10n.statFailedScans}
        value={String(failed)}
        icon={CircleAlert}
        colour={failed >= 1 ? meaningVar.red : secondary}
      />
      <StatCard
        testId="stat-remaining"
        label={l10n.statRemaining}
        value={String(remaining)}
        icon={Package}
        colour={remaining >= 1 ? meaningVar.amber : secondary}
      />
    </div>
  );
}

/**
 * Draws the count it is given, zero included; leaving out an empty section is up to the caller.
 */
export function ScanSectionHeader(props: {
  title: string;
  count: number;
  icon: LucideIcon;
  meaning: Meaning;
}) {
  const Icon = props.icon;
  return (
    <h2 className={styles.sectionHeader} style={accentStyle(props.meaning)}>
      <Icon size={18} className={styles.sectionIcon} aria-hidden="true" />
      <span className={styles.sectionTitle}>{props.title}</span>
      <span className={styles.sectionCount}>{props.count}</span>
    </h2>
  );
}

/**
 * The message arrives as finished text, so the caller chooses and translates it.
 */
export function ScanEmptyState({ message }: { message: string }) {
  return (
    <div className={styles.empty} data-testid="scan-empty-state">
      <div className={styles.emptyCircle}>
        <CircleCheck size={36} aria-hidden="true" />
      </div>
      <div className={styles.emptyText}>{message}</div>
    </div>
  );
}

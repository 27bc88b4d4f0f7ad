// The trips a send or receive scan can be started on; tapping one opens (or resumes) its session.
import { ArrowLeft, Download, Loader2, Truck, Upload } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { ScanType } from '../../../domain/models/scan-records';
import { TripStatus, tripExpectedCount, tripTitle, type Trip } from '../../../domain/models/trip-records';
import { formatDateIn } from '../../../l10n/date-locales';
import { useL10n } from '../../../l10n/use-l10n';
import { useAllTrips, useIncomingTrips } from '../../../data/queries/trip-queries';
import { ScanFlowStep } from './scan-flow-notifier';
import { selectableTrips } from './trip-selection-logic';
import { useMountedRef, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import styles from './scan-screens.module.css';
import { scanFlowErrorText } from './scan-flow-error-text';

/**
 * Card for one trip. It holds no state and knows nothing of the flow: the tap is handed back
 * through onTap, so the screen alone decides whether a session may be opened.
 */
function TripCard({ trip, onTap }: { trip: Trip; onTap: () => void }) {
  const l10n = useL10n();
  // Every status other than inProgress gets the planned label and the plain pill, so a further
  // status let through by selectableTrips would also read as planned.
  const inProgress = trip.status === TripStatus.inProgress;
  const date = formatDateIn(trip.departureDate, 'd MMM · HH:mm', l10n.dateLocale);
  return (
    <button
      type="button"
      className={styles.tripCard}
      onClick={onTap}
      data-testid="trip-card"
      data-trip-id={trip.id}
    >
      <span className={styles.tripTile}>
        <Truck size={22} aria-hidden="true" />
      </span>
      <span className={styles.tripTexts}>
        <span className={styles.tripTitle}>{tripTitle(trip)}</span>
        <span className={styles.tripMeta}>
          {date} · {l10n.parcelsCount(tripExpectedCount(trip))}
        </span>
      </span>
      <span className={inProgress ? styles.tripPillActive : styles.tripPill}>
        {inProgress ? l10n.inProgress : l10n.tripPlanned}
      </span>
    </button>
  );
}

/**
 * Two sources feed this screen: the trip query decides the body, and the scan flow's step decides
 * the layers drawn over it. An opening or a failed session therefore leaves the list in place.
 */
export function TripSelectionScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const scanType = useScanFlowSelect((s) => s.scanType);
  const step = useScanFlowSelect((s) => s.step);
  const error = useScanFlowSelect((s) => s.error);
  const receive = scanType === ScanType.RECEIVE;
  // React needs the same hooks in the same order on every render, so both queries are called and
  // enabled lets just one of them fetch. The choice of query below has to match these flags: a
  // disabled query without data stays pending, and the spinner would not end.
  const allTrips = useAllTrips({ enabled: !receive });
  const incomingTrips = useIncomingTrips({ enabled: receive });
  const query = receive ? incomingTrips : allTrips;

  // Opens the session of the tapped trip, then navigates by the step the flow ended on.
  async function open(trip: Trip) {
    // Reads the live flow state, not the step of the last render, so a second tap is dropped as
    // soon as the flow is opening, even before the layer is drawn.
    if (flow.state.step === ScanFlowStep.openingSession) return;
    await flow.openSession(trip.id);
    // The user can go back while the session opens. Without this check a late answer would push a
    // scan route over whatever screen they are on by then.
    if (!mounted.current) return;
    // Read again after the await, since the rendered step dates from before it. On any step but
    // active and resuming, such as error, nothing is pushed and the user stays here.
    const next = flow.state.step;
    if (next === ScanFlowStep.active) nav.push('/scan/active');
    else if (next === ScanFlowStep.resuming) nav.push('/scan/resume');
  }

  // The order matters: data is read only once the query is neither pending nor failed.
  let body;
  if (query.isPending) {
    body = (
      <div className={styles.centered}>
        <Loader2 size={32} className={styles.spin} aria-label={l10n.loading} />
      </div>
    );
  } else if (query.isError) {
    body = <div className={styles.centeredText}>{l10n.errorMsg(query.error)}</div>;
  } else {
    // The empty state is chosen after the filter, so it covers both no trips at all and trips of
    // which none can be selected.
    const trips = selectableTrips(query.data);
    if (trips.length === 0) {
      // JSX treats a lower-case tag as an HTML element, so the chosen icon needs a capitalised
      // variable.
      const EmptyIcon = receive ? Download : Upload;
      body = (
        <div className={styles.emptyState} data-testid="trips-empty">
          <span className={styles.emptyCircle}>
            <EmptyIcon size={32} aria-hidden="true" />
          </span>
          <div className={styles.emptyTitle}>{receive ? l10n.noIncomingTrips : l10n.noTripsAvailable}</div>
          <div className={styles.emptyText}>
            {receive ? l10n.noIncomingTripsDesc : l10n.noActiveTripsDesc}
          </div>
        </div>
      );
    } else {
      body = (
        <div className={styles.tripList}>
          {trips.map((t) => (
            <TripCard key={t.id} trip={t} onTap={() => void open(t)} />
          ))}
        </div>
      );
    }
  }

  // The error banner needs both the error step and an error, so one left in the state is not shown
  // during another step.
  return (
    <div className={styles.page}>
      <header className={styles.titleBar}>
        <button
          type="button"
          className={`${styles.backButton} vm-hit-area`}
          onClick={() => nav.pop()}
          aria-label={l10n.back}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <span className={receive ? styles.typePillReceive : styles.typePillSend}>
          {(receive ? l10n.scanReceive : l10n.scanSend).toUpperCase()}
        </span>
        <h1 className={`${styles.barTitle} ${styles.barTitleWrap}`}>{l10n.selectTrip}</h1>
      </header>
      <div className={styles.scrollBody} data-testid="trip-selection-scroll">
        {body}
      </div>
      {step === ScanFlowStep.openingSession && (
        <div className={styles.openingLayer} data-testid="opening-session" role="status">
          <Loader2 size={36} className={styles.spin} aria-hidden="true" />
          <span>{l10n.openingSession}</span>
        </div>
      )}
      {step === ScanFlowStep.error && error && (
        <div className={styles.errorBanner} role="alert" data-testid="open-error">
          {scanFlowErrorText(l10n, error)}
        </div>
      )}
    </div>
  );
}

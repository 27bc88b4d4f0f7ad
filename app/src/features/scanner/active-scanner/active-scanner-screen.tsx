// The camera screen of a send or receive session: reads labels in the frame, hands each new code to the scan
// flow controller once per visit, confirms it with a glow, a tap and a sound, and reacts to the controller's
// alerts. Dark whatever the app theme.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { toast } from 'sonner';
import { ArrowLeftRight, Hourglass, MapPinOff, Split, WifiOff, X } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { ScanAlertType, ScanType, type ScanAlert } from '../../../domain/models/scan-records';
import { useL10n } from '../../../l10n/use-l10n';
import { isValidParcelId } from '../handover/handover-logic';
import { nonBlank } from '../review/cards/scan-card-logic';
import { scanFeedback } from '../camera-view/scan-feedback';
import {
  addLogEntry,
  glowLayers,
  logRowOpacity,
  logVisibleRows,
  mixRgba,
  type Rgba,
  type ScanLogEntry,
} from '../camera-view/scan-frame-geometry';
import { ScanCameraProblem, ScanCameraView, TorchButton, useScanCamera } from '../camera-view/scan-camera';
import { WrongTripContactCard } from '../review/cards/scan-summary-shared';
import { ManualEntryButton, ManualEntryDialog } from '../manual-entry/manual-entry';
import { ScanAnnouncement, useScanAnnouncer } from '../camera-view/scan-announcer';
import { ScannerDialog } from '../camera-view/scanner-dialog';
import { ScanSyncStatus } from '../session-flow/scan-sync-status';
import { useGlowFeedback } from '../camera-view/use-glow-feedback';
import { useBackInterceptor, useMountedRef, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import styles from '../camera-view/scanner-screen.module.css';

/**
 * Counted from the moment a capture has succeeded, not from the detection. Exported so that the
 * tests can recognise this timer by its delay.
 */
export const pauseAfterCaptureMs = 500;
/**
 * The frame marks' resting colour and their success colour; the fourth number is the opacity from
 * 0 to 1.
 */
const markWhite: Rgba = [255, 255, 255, 0.85];
const markGreen: Rgba = [34, 197, 94, 1];

/**
 * One value for all the dialogs, so at most one is open: an alert that arrives while the close or
 * manual entry dialog is up takes its place. Null means none.
 */
type OpenDialog =
  | { readonly kind: 'alert'; readonly alert: ScanAlert }
  | { readonly kind: 'close' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'manual' }
  | null;

/**
 * Drawn by the toaster rather than within this screen's markup, so it gets its texts through its
 * own `useL10n`. A null city selects the sentence that names none.
 */
function TransitToast({ city }: { city: string | null }) {
  const l10n = useL10n();
  return (
    <div className={styles.transitToast} role="status" data-testid="transit-warning">
      <ArrowLeftRight size={18} aria-hidden="true" />
      <span>{city ? l10n.mustContinueMessage(city) : l10n.mustContinueMessageNoCity}</span>
    </div>
  );
}

/**
 * Camera reports and typed codes both enter through `onDetect`, which drops them while detection
 * is held, and go on to `processScan`. Alerts come the other way, from the flow's store through
 * `handleAlert`, and become a toast or a dialog. What a capture callback must know at once lives
 * in refs, because state would reach it only after a new render; what is drawn lives in state.
 */
export function ActiveScannerScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const camera = useScanCamera();

  const scanType = useScanFlowSelect((s) => s.scanType);
  const totalScanned = useScanFlowSelect((s) => s.totalScanned);
  const totalExpected = useScanFlowSelect((s) => s.totalExpected);
  const isOffline = useScanFlowSelect((s) => s.isOffline);
  const expectedParcels = useScanFlowSelect((s) => s.expectedParcels);

  const glow = useGlowFeedback();
  // A missing parcel and a blank tracking code both end in the fallback text. Log rows call this
  // on each render, so a row gains its reference once the expected list contains the parcel.
  const displayReference = (code: string) =>
    nonBlank(expectedParcels.find((p) => p.parcelId === code)?.trackingCode) ?? 'Reference unavailable';
  // read by the capture callback, which must not be rebuilt for each new list of expected parcels
  const displayReferenceRef = useRef(displayReference);
  // Refreshed on each render, so a capture that finishes late announces the reference from the
  // newest list.
  displayReferenceRef.current = displayReference;
  const [log, setLog] = useState<readonly ScanLogEntry[]>([]);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const announcer = useScanAnnouncer();

  // Codes already taken during this visit. The set lives as long as the mounted screen, so a later
  // visit starts empty.
  const handled = useRef(new Set<string>());
  // Codes whose capture has not settled yet; each one leaves in the `finally` of `processScan`,
  // whatever the result.
  const inFlight = useRef(new Set<string>());
  // Pauses after captures can overlap (several codes in flight); detection resumes when all have ended.
  const capturePauses = useRef(0);
  // Only the alert dialogs hold detection; the close and cancel dialogs let it go on.
  const alertOpen = useRef(false);
  // Set while rendering, so detection is held from the render that opens the alert and resumes
  // with the one that closes it.
  alertOpen.current = dialog?.kind === 'alert';
  // Ids of transit warnings still on show. An id leaves when its toast closes by itself; the rest
  // are dismissed on unmount.
  const transitToasts = useRef(new Set<string | number>());

  useEffect(() => {
    // The set is changed but never replaced, so this reference, taken at mount, also covers
    // warnings added later.
    const toasts = transitToasts.current;
    return () => {
      // a warning about this session must not linger over the next screen
      for (const id of toasts) toast.dismiss(id);
    };
  }, []);

  // Takes one code from raw text to confirmed log entry. Text that is not a parcel id, or a code
  // already handled or in flight, ends here without any feedback.
  const processScan = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      if (!isValidParcelId(code)) return;
      if (handled.current.has(code) || inFlight.current.has(code)) return;
      inFlight.current.add(code);
      // Noted before the await: the camera can report the same label again while the capture is
      // running, and a later note would let it through twice.
      handled.current.add(code);
      try {
        await flow.captureParcel(code);
        // The agent may have left during the capture; no glow, sound or log entry should then
        // follow.
        if (!mounted.current) return;
        // Read from the flow after the await, because a value from the last render could predate
        // the capture. The failure path returns before the pause is started, so the label can be
        // read again straight away.
        if (flow.state.notKeptScan === code) {
          // The phone could not store it: say so at once, and let the same label be read again.
          flow.clearNotKept();
          handled.current.delete(code);
          scanFeedback.heavy();
          scanFeedback.errorSound();
          toast.error(l10n.scanNotKept, { duration: 4000 });
          return;
        }
        glow.show();
        scanFeedback.medium();
        scanFeedback.successSound();
        announcer.announce(l10n.scanAnnounced(displayReferenceRef.current(code)));
        setLog((l) => addLogEntry(l, { code, success: true }));
        // A counter rather than a flag. If two captures finish 100 ms apart, it goes to 1 and then
        // 2; the timers bring it to 1 at 500 ms and to 0 at 600 ms, and only then does detection
        // resume. A flag would have been cleared at 500 ms, in the middle of the second pause.
        capturePauses.current += 1;
        setTimeout(() => {
          if (mounted.current) capturePauses.current = Math.max(0, capturePauses.current - 1);
        }, pauseAfterCaptureMs);
      } finally {
        // Runs on the early returns and on a rejection too, so no code stays marked as in flight.
        inFlight.current.delete(code);
      }
    },
    [flow, glow, mounted, announcer, l10n],
  );

  // The gate for the camera and for manual entry alike. A code dropped here is not added to
  // `handled`, so it is accepted when it is seen again after the pause or the alert.
  const onDetect = useCallback(
    (raw: string) => {
      if (capturePauses.current > 0 || alertOpen.current) return;
      if (raw.trim() === '') return;
      // The callback returns nothing to wait on, so a rejected capture is caught here instead of
      // surfacing as an unhandled rejection.
      processScan(raw).catch(() => undefined);
    },
    [processScan],
  );

  // A transit alert only warns and leaves detection running; other types open the alert dialog,
  // which holds it.
  const handleAlert = useCallback(
    (alert: ScanAlert) => {
      // Taken out of the store before anything else, so the alert is not left pending there. The
      // change notifies the subscription below again, inside this call, and its check for a
      // pending alert ends that round.
      flow.clearAlert();
      if (!mounted.current) return;
      if (alert.type === ScanAlertType.transit) {
        scanFeedback.medium();
        const city = nonBlank(alert.destinationCity);
        // `id` can be used inside its own options because `onAutoClose` runs only later, when the
        // toast has closed. In a window 800 px high the margin is 120 px less 16 px, so 104 px.
        const id = toast.custom(() => <TransitToast city={city} />, {
          duration: 3000,
          // 15 % of the height above the bottom edge; the toaster already stands 16 px up on a phone
          style: { marginBottom: `calc(${0.15 * window.innerHeight}px - 16px)` },
          onAutoClose: () => transitToasts.current.delete(id),
        });
        transitToasts.current.add(id);
        return;
      }
      scanFeedback.heavy();
      scanFeedback.errorSound();
      setDialog({ kind: 'alert', alert });
    },
    [flow, mounted],
  );

  useEffect(
    () =>
      flow.store.subscribe((s, prev) => {
        // Compares by identity, so other changes of the state, such as a new count, do not raise
        // the same alert a second time.
        if (s.pendingAlert && s.pendingAlert !== prev.pendingAlert) handleAlert(s.pendingAlert);
      }),
    [flow, handleAlert],
  );

  // The close button, the back gesture and the camera problem panel share this. It only asks; the
  // session ends in `confirmCancel`. The empty dependency list keeps the function the same between
  // renders.
  const onCancelSession = useCallback(() => setDialog({ kind: 'cancel' }), []);
  useBackInterceptor(onCancelSession);

  async function confirmCancel() {
    setDialog(null);
    // Read before the session is cancelled, so the scan page gets the trip of the session being
    // left, whatever cancelling does to the state.
    const { tripId, isArrival } = flow.state;
    await flow.cancelSession();
    // Navigates only once the cancellation has finished, and not if the agent has already gone
    // elsewhere in the meantime.
    if (mounted.current) nav.go('/scan', { tripId, isArrival });
  }

  // The flow enters the review step before the route changes, so the review page opens on a state
  // that is already prepared.
  function confirmClose() {
    setDialog(null);
    flow.enterReview();
    if (mounted.current) nav.go('/scan/review');
  }

  // The weight is 0 unless a success glow is running, so the marks leave their resting colour only
  // for a confirmed capture.
  const markColor = mixRgba(markWhite, markGreen, glow.feedback === 'success' ? glow.value : 0);
  // Null without feedback, and the glow layer is then not rendered at all.
  const glowLayer =
    glow.feedback !== 'none' ? glowLayers(glow.value, camera.screen.width, camera.screen.height) : null;

  // Anything other than SEND, an unset type included, is labelled as receiving.
  const typeLabel = scanType === ScanType.SEND ? l10n.scanSend : l10n.scanReceive;

  // The alignment hint shows only while the log is empty and the camera reports no error. A log
  // row's key counts from the oldest entry: the newest of three gets 3, and when a fourth is put
  // in front it sits at index 1 and still gets 4 - 1 = 3, so React keeps its element.
  return (
    <div className={styles.screen} data-testid="active-scanner">
      <ScanCameraView camera={camera} onDetect={onDetect} markColor={markColor} />
      {glowLayer && (
        <div
          className={styles.glow}
          data-testid="scan-glow"
          style={{
            backgroundImage: glowLayer.gradient,
            boxShadow: `inset 0 0 0 3px rgba(34, 197, 94, ${glowLayer.borderAlpha})`,
          }}
        />
      )}
      <div className={styles.column}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.roundButton}
            onClick={onCancelSession}
            aria-label={l10n.cancelSession}
            data-testid="scanner-close"
          >
            <X size={22} aria-hidden="true" />
          </button>
          <div className={styles.headerCentre}>
            <span className={styles.typePill}>{typeLabel.toUpperCase()}</span>
            <span className={styles.headerCount} data-testid="scanned-of">
              {l10n.scannedOf(totalScanned, totalExpected)}
            </span>
          </div>
          <div className={styles.headerActions}>
            <ManualEntryButton onPress={() => setDialog({ kind: 'manual' })} />
            <TorchButton camera={camera} />
          </div>
        </header>
        {isOffline && (
          <div className={styles.offlineBanner} role="status" data-testid="scanner-offline-banner">
            <WifiOff size={18} aria-hidden="true" />
            <span>{l10n.offlineScansSaved}</span>
          </div>
        )}
        <div className={styles.flexSpace} />
        <ScanCameraProblem camera={camera} onBack={onCancelSession} />
        <div className={styles.log} data-testid="scan-log">
          {log.length === 0
            ? camera.error == null && <div className={styles.hint}>{l10n.alignQrCode}</div>
            : log.slice(0, logVisibleRows).map((e, i) => (
                <div
                  key={`${e.code}-${log.length - i}`}
                  className={styles.logRow}
                  style={{ opacity: logRowOpacity(i) }}
                  data-testid="scan-log-row"
                >
                  <span className={styles.logIcon}>
                    <Hourglass size={13} aria-hidden="true" />
                  </span>
                  <span className={styles.logText}>{displayReference(e.code)}</span>
                </div>
              ))}
        </div>
        <footer className={styles.panel}>
          <div className={styles.panelRow}>
            <div>
              <div className={styles.panelCount} data-testid="total-scanned">
                {totalScanned}
              </div>
              <div className={styles.panelSub}>{l10n.ofParcels(totalExpected)}</div>
            </div>
            {isOffline ? (
              <div className={styles.statusOffline} data-testid="scanner-status">
                <WifiOff size={16} aria-hidden="true" />
                <span>{l10n.offline}</span>
              </div>
            ) : (
              <div className={styles.statusReady} data-testid="scanner-status">
                <span className={styles.readyDot} />
                <span>{l10n.ready}</span>
              </div>
            )}
          </div>
          <ScanSyncStatus onCamera />
          <button
            type="button"
            className={styles.whiteButton}
            onClick={() => setDialog({ kind: 'close' })}
            data-testid="close-session"
          >
            {l10n.continueReview}
          </button>
        </footer>
      </div>

      <ScanAnnouncement announcer={announcer} />
      <ManualEntryDialog
        open={dialog?.kind === 'manual'}
        parcels={expectedParcels}
        onCode={onDetect}
        onClose={() => setDialog(null)}
      />
      <AlertDialog dialog={dialog} onClose={() => setDialog(null)} />
      <ScannerDialog
        open={dialog?.kind === 'close'}
        title={l10n.continueToReviewDialogTitle}
        onDismiss={() => setDialog(null)}
        testId="close-session-dialog"
        actions={[
          { label: l10n.keepScanning, onPress: () => setDialog(null) },
          { label: l10n.continueBtn, onPress: confirmClose, testId: 'confirm-close-session' },
        ]}
      >
        {l10n.capturedParcelsDesc(totalScanned)}
      </ScannerDialog>
      <ScannerDialog
        open={dialog?.kind === 'cancel'}
        title={l10n.cancelSessionDialogTitle}
        onDismiss={() => setDialog(null)}
        testId="cancel-session-dialog"
        actions={[
          { label: l10n.back, onPress: () => setDialog(null) },
          {
            label: l10n.cancelSession,
            danger: true,
            // `confirmCancel` closes the dialog itself before it waits for the flow, so nothing
            // here needs its promise.
            onPress: () => void confirmCancel(),
            testId: 'confirm-cancel-session',
          },
        ]}
      >
        {l10n.cancelSessionDialogDesc}
      </ScannerDialog>
    </div>
  );
}

/**
 * Stays mounted with `open` false when there is no alert. Title, icon and body are worked out from
 * the alert's type on each render, so this component holds no state of its own.
 */
function AlertDialog({ dialog, onClose }: { dialog: OpenDialog; onClose: () => void }) {
  const l10n = useL10n();
  // Null for the other dialog kinds too, so they leave this one closed.
  const alert = dialog?.kind === 'alert' ? dialog.alert : null;
  const iconStyle: CSSProperties = { color: '#F87171', flex: 'none' };
  let title = '';
  let icon = null;
  let body = null;
  // The last branch takes whatever is neither a wrong location nor another trip. Transit alerts do
  // not get this far, because `handleAlert` turns them into a toast. Only the wrong location text
  // depends on the city; the other two show the sender agency's contact card instead.
  if (alert?.type === ScanAlertType.wrongLocation) {
    const city = nonBlank(alert.destinationCity);
    title = l10n.reasonWrongLocation;
    icon = <MapPinOff size={22} style={iconStyle} aria-hidden="true" />;
    body = city ? l10n.wrongLocationMessage(city) : l10n.wrongLocationMessageNoCity;
  } else if (alert?.type === ScanAlertType.otherTrip) {
    title = l10n.otherTripTitle;
    icon = <Split size={22} style={iconStyle} aria-hidden="true" data-icon="alternate-route" />;
    body = (
      <>
        {l10n.otherTripMessage}
        <WrongTripContactCard contact={alert.senderAgency} />
      </>
    );
  } else if (alert) {
    title = l10n.wrongLocation;
    icon = <MapPinOff size={22} style={iconStyle} aria-hidden="true" />;
    body = (
      <>
        {l10n.wrongTripMessage}
        <WrongTripContactCard contact={alert.senderAgency} />
      </>
    );
  }
  // Back and dismissal both call `onClose`, which clears the dialog state and thereby lets
  // detection go on.
  return (
    <ScannerDialog
      open={alert != null}
      title={title}
      icon={icon}
      onDismiss={onClose}
      testId={alert ? `alert-dialog-${alert.type}` : undefined}
      actions={[{ label: l10n.back, onPress: onClose, testId: 'alert-back' }]}
    >
      {body}
    </ScannerDialog>
  );
}

// The camera screen of the local scan session: each parcel label read in the frame goes to the scanner
// controller, which checks it with the server and changes its status; the screen answers with a glow, a tap,
// a sound and, for refusals, a short message. Dark whatever the app theme.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckCircle2, ChevronRight, ClipboardList, Keyboard, X } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { useContainer } from '../../../context/container-context';
import { useController } from '../../../context/use-controller';
import { ScanType } from '../../../domain/models/scan-enums';
import { ScanResult } from '../../../domain/models/scan-session-records';
import { tripExpectedCount, tripTitle, type Trip } from '../../../domain/models/trip-records';
import { useL10n } from '../../../l10n/use-l10n';
import { userProfileProvider } from '../../../data/queries/profile-queries';
import { ScanCameraProblem, ScanCameraView, useScanCamera } from '../camera-view/scan-camera';
import { scanFeedback } from '../camera-view/scan-feedback';
import { showScanMessage } from './scan-message';
import { SessionGlow } from './scan-session-glow';
import { AcceptedCodes, HeldLabel, Throttle, isParcelCode, sessionDurationText } from './scan-session-rules';
import { ScannerDialog } from '../camera-view/scanner-dialog';
import { scannerOkCount } from './scanner-notifier';
import { useGlowFeedback } from '../camera-view/use-glow-feedback';
import { useMountedRef } from '../scan-view-support';
import { ScanAnnouncement, useScanAnnouncer } from '../camera-view/scan-announcer';
import styles from './scan-session.module.css';

/**
 * Time after an accepted label in which detections are dropped: accepted at 1000 ms, the screen
 * listens again at about 1600 ms.
 */
const cooldownMs = 600;
/**
 * Least time between two error feedbacks; the refusal messages are not held back by it.
 */
const errorSpacingMs = 800;
const modes: readonly ScanType[] = [ScanType.SEND, ScanType.RECEIVE, ScanType.HANDOVER];
/**
 * A handover is the mode that may run without a trip; sending and receiving refuse labels until
 * one is given.
 */
const needsTrip = (mode: ScanType) => mode === ScanType.SEND || mode === ScanType.RECEIVE;

/**
 * The mode is only the starting one, since the tabs change it afterwards, while tripId is read for
 * the whole life of the screen.
 */
export interface ScanSessionScreenProps {
  readonly mode: ScanType;
  readonly tripId?: string;
}

function ModeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tab} ${selected ? styles.tabSelected : ''} vm-hit-area`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * What must be drawn is kept in state; what only decides how the next label is treated is kept in
 * refs, so the asynchronous scan code reads current values and changing them causes no render.
 * Session, events and counts belong to the controller.
 */
export function ScanSessionScreen({ mode: initialMode, tripId }: ScanSessionScreenProps) {
  const c = useContainer();
  const scanner = c.scannerProvider;
  const l10n = useL10n();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const camera = useScanCamera();
  const glow = useGlowFeedback();

  const [mode, setMode] = useState(initialMode);
  // Mirrors the mode state for processCode, which does not list mode among its dependencies and
  // would otherwise keep the value it was created with. Both must change together, as switchMode
  // does.
  const modeRef = useRef(initialMode);
  // Set once on opening and untouched by a mode switch, so the badge's time covers the whole visit
  // while its event count restarts with each new session.
  const openedAt = useRef(Date.now());
  // The screen's own memories live as long as the screen: emptied only when it opens.
  const accepted = useRef(new AcceptedCodes());
  // Labels waiting for the controller's answer. Several different labels may be in it at once, but
  // the same one cannot be sent twice in parallel.
  const inFlight = useRef(new Set<string>());
  // Remembers the label answered last, so that one left in front of the camera is not handled
  // again at each report.
  const held = useRef(new HeldLabel());
  const errorFeedback = useRef(new Throttle(errorSpacingMs));
  const cooldown = useRef(false);
  const [trips, setTrips] = useState<readonly Trip[]>([]);
  const [tripsLoading, setTripsLoading] = useState(true);
  const [dialog, setDialog] = useState<'end' | 'cancel' | null>(null);
  const announcer = useScanAnnouncer();

  // Counts every event of the session, duplicates and refusals included, whereas okCount below
  // takes accepted parcels only. One accepted, one repeated and one unknown parcel give 3 and 1.
  const eventCount = useController(scanner, (s) => s.events.length);
  const okCount = useController(scanner, scannerOkCount);

  // Starting the session and loading the trips run side by side, so a slow or failed trip list
  // does not hold up scanning. The start needs no catch here because the controller turns its
  // failure into state.
  useEffect(() => {
    void scanner.startSession(initialMode, tripId);
    const repository = c.scannerRepositoryProvider;
    void (async () => {
      try {
        // The profile has to be available before the trips are asked for; if it fails, the catch
        // below also skips the trip list.
        await c.queryClient.ensureQueryData(userProfileProvider(c));
        const list = await repository.getAllTrips();
        if (mounted.current) setTrips(list);
      } catch {
        // the header shows the trip as unknown
      } finally {
        // Runs after success and failure alike, so the title leaves its loading text even when no
        // list arrived.
        if (mounted.current) setTripsLoading(false);
      }
    })();
    // Once per opening: the route's mode and trip are the screen's starting values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const message = useCallback((text: string) => showScanMessage(text), []);

  // Common answer to a refused label. Two refusals 100 ms apart give two messages but one glow,
  // tap and sound, so a burst of reads does not keep buzzing.
  const refuse = useCallback(
    (text?: string) => {
      if (errorFeedback.current.take(Date.now())) {
        glow.show('error');
        scanFeedback.heavy();
        scanFeedback.errorSound();
      }
      if (text) message(text);
    },
    [glow, message],
  );

  // Takes one label from camera text to feedback. The checks before the request are ordered:
  // missing trip, code format, labels already accepted, label still in view, request already
  // running. Only a label that passes them all reaches the controller, and the result then picks
  // the feedback and which memory is updated.
  const processCode = useCallback(
    async (code: string) => {
      // Comes before the format check, so with no trip any text read gets the hint to choose one,
      // even text that is no parcel code.
      if (needsTrip(modeRef.current) && !tripId) {
        refuse(l10n.selectTripFirst);
        return;
      }
      // Other codes that happen to be in the frame are passed over without sound or message.
      if (!isParcelCode(code)) return;
      // Labels accepted earlier are answered from the screen's memory, without a request:
      // silently, or with the already-scanned message. This holds across mode switches too.
      const verdict = accepted.current.reread(code, Date.now());
      if (verdict === 'ignore') return;
      if (verdict === 'alreadyScanned') {
        message(l10n.alreadyScanned);
        return;
      }
      // A refused label left in view is one refusal, not one per camera report.
      if (held.current.stillInView(code, Date.now())) return;
      // No await stands between this check and the add below, so two reports of the same label
      // cannot both get through.
      if (inFlight.current.has(code)) return;
      inFlight.current.add(code);
      let result: ScanResult | undefined;
      try {
        result = await scanner.processScan(code);
      } finally {
        // In finally, so that a scan that throws does not block its label for as long as the
        // screen is open.
        inFlight.current.delete(code);
      }
      // The agent may have left during the request; the parcel's change on the server stands, but
      // a closed screen must not glow, sound or announce.
      if (!mounted.current) return;
      // An undefined result means the scan failed, for example offline. The label is then not
      // marked as handled, so holding it in view tries it again at a later report.
      if (result !== undefined) held.current.handled(code, Date.now());
      switch (result) {
        case ScanResult.ok:
          accepted.current.accept(code, Date.now(), true);
          glow.show('success');
          scanFeedback.medium();
          scanFeedback.successSound();
          announcer.announce(l10n.scanAnnounced(code));
          // Only an accepted label starts the pause; after a refusal the next label can be read at
          // once.
          cooldown.current = true;
          // The timer touches only a ref, so it sets no state if it fires after the screen has
          // closed.
          setTimeout(() => (cooldown.current = false), cooldownMs);
          break;
        // Remembered like an accepted label but without glow or sound, since this scan added
        // nothing to the count.
        case ScanResult.duplicate:
          accepted.current.accept(code, Date.now(), false);
          break;
        case ScanResult.notFound:
          refuse(l10n.parcelNotFound);
          break;
        case ScanResult.tripClosed:
          refuse(l10n.tripClosed);
          break;
        // Gives the error feedback without a message, unlike the two refusals above that can name
        // their reason.
        case ScanResult.error:
          refuse();
          break;
        default:
        // failed: the controller holds the reason; nothing is shown for this code
      }
    },
    [scanner, tripId, refuse, message, glow, mounted, l10n, announcer],
  );

  const onDetect = useCallback(
    (raw: string) => {
      // The pause applies to every label, not just the accepted one. The text is dropped and not
      // queued; a label still in view is simply reported again.
      if (cooldown.current || raw === '') return;
      // The camera does not wait for the result, so a rejection is swallowed here and does not
      // surface as an unhandled one.
      processCode(raw).catch(() => undefined);
    },
    [processCode],
  );

  const switchMode = (next: ScanType) => {
    // Starting a session empties the events, so a tap on the tab already selected must not get
    // that far or the count would fall to 0.
    if (next === modeRef.current) return;
    // The ref changes first and at once, so a label read before the next render is already checked
    // against the new mode.
    modeRef.current = next;
    setMode(next);
    void scanner.startSession(next, tripId);
  };

  // A screen opened directly by its address has nothing to go back to, so it goes to the start
  // page.
  const leave = useCallback(() => {
    if (nav.canPop()) nav.pop();
    else void nav.go('/');
  }, [nav]);

  const onEndPressed = () => {
    // With no session, because the start failed or has not finished, there is nothing to confirm.
    // The state is read at the moment of the press.
    if (!scanner.state.session) leave();
    else setDialog('end');
  };

  const confirmEnd = async () => {
    setDialog(null);
    // Gives the ended session, or undefined when ending failed; the controller keeps its session
    // in that case, so the agent can try again.
    const ended = await scanner.endSession();
    if (!mounted.current) return;
    // Leaving after a failed end would tell the agent the session was closed when it was not.
    if (ended) leave();
    else message(l10n.sessionEndFailed);
  };

  // Cancelling is synchronous and has no result to wait for, so the screen can leave straight
  // away.
  const confirmCancel = () => {
    scanner.cancelSession();
    setDialog(null);
    leave();
  };

  // Stays undefined while the list loads, when loading failed, or when the list does not hold this
  // id.
  const trip = tripId ? trips.find((t) => t.id === tripId) : undefined;
  // Loading is tested first, so even a screen without a trip shows the loading text until the list
  // request has settled.
  const title = tripsLoading
    ? l10n.loading
    : !tripId
      ? l10n.sessionScannerTitle
      : trip
        ? tripTitle(trip)
        : '? → ?';
  // The expected count is 0 until the trip is found; the scanned count beside it does not depend
  // on the list.
  const expected = trip ? tripExpectedCount(trip) : 0;
  const tabLabels: Readonly<Record<ScanType, string>> = {
    SEND: l10n.scanSend,
    RECEIVE: l10n.scanReceive,
    HANDOVER: l10n.scanHandover,
  };

  return (
    <div className={styles.screen} data-testid="scan-session">
      <ScanAnnouncement announcer={announcer} />
      <ScanCameraView camera={camera} onDetect={onDetect} markColor="rgba(255, 255, 255, 0.6)" />
      {camera.error == null && <FrameDecorations frame={camera.frame} />}
      <SessionGlow feedback={glow.feedback} value={glow.value} />
      <div className={styles.column}>
        <header className={styles.header}>
          <button
            type="button"
            className={styles.roundButton}
            onClick={() => setDialog('cancel')}
            aria-label={l10n.cancelSession}
            data-testid="session-close"
          >
            <X size={22} aria-hidden="true" />
          </button>
          <div className={styles.headerCentre}>
            <h1 className={styles.title} data-testid="session-title">
              {title}
            </h1>
            {tripId && (
              <span className={styles.subtitle} data-testid="session-progress">
                {l10n.scannedOf(okCount, expected)}
              </span>
            )}
          </div>
          <button
            type="button"
            className={styles.roundButton}
            onClick={onEndPressed}
            aria-label={l10n.endSessionDialogTitle}
            data-testid="session-end"
          >
            <ClipboardList size={20} aria-hidden="true" />
          </button>
        </header>
        <div className={styles.badge} data-testid="session-badge">
          <span className={styles.greenDot} aria-hidden="true" />
          {l10n.sessionBadge(eventCount, sessionDurationText(Date.now() - openedAt.current))}
        </div>
        <div className={styles.flexSpace} />
        <ScanCameraProblem camera={camera} onBack={leave} />
        {camera.error == null && <p className={styles.hint}>{l10n.alignQrCode}</p>}
        <div className={styles.tabs} role="tablist" aria-label={l10n.sessionModeTabs}>
          {modes.map((m) => (
            <ModeTab key={m} label={tabLabels[m]} selected={m === mode} onTap={() => switchMode(m)} />
          ))}
        </div>
        <footer className={styles.panel}>
          <CheckCircle2 size={22} className={styles.panelCheck} aria-hidden="true" />
          <div className={styles.panelText}>
            <span className={styles.panelCount} data-testid="session-ok-count">
              {l10n.sessionScannedCount(okCount)}
            </span>
            <span className={styles.panelSub}>{l10n.sessionTapToViewLog}</span>
          </div>
          <ChevronRight size={20} className={styles.panelIcon} aria-hidden="true" />
          <Keyboard size={20} className={styles.panelIcon} aria-hidden="true" />
        </footer>
      </div>

      <ScannerDialog
        open={dialog === 'end'}
        title={l10n.endSessionDialogTitle}
        onDismiss={() => setDialog(null)}
        testId="end-session-dialog"
        actions={[
          { label: l10n.sessionCancelButton, onPress: () => setDialog(null) },
          {
            label: l10n.sessionEndButton,
            onPress: () => void confirmEnd(),
            className: styles.endButton,
            testId: 'confirm-end-session',
          },
        ]}
      >
        <span className={styles.preLine}>{l10n.endSessionDialogDesc(okCount)}</span>
      </ScannerDialog>
      <ScannerDialog
        open={dialog === 'cancel'}
        title={l10n.cancelSessionDialogTitle}
        onDismiss={() => setDialog(null)}
        testId="cancel-session-dialog"
        actions={[
          { label: l10n.back, onPress: () => setDialog(null) },
          {
            label: l10n.cancelSession,
            className: styles.cancelSessionButton,
            onPress: confirmCancel,
            testId: 'confirm-cancel-session',
          },
        ]}
      >
        {l10n.sessionCancelDialogDesc}
      </ScannerDialog>
    </div>
  );
}

/** The thin outline 12 px outside the frame and the fixed green line across it at 28 % of its height. */
function FrameDecorations({
  frame,
}: {
  frame: { left: number; top: number; width: number; height: number };
}) {
  // For a frame at left 50, top 100, 200 wide and high, the outline starts at 38 and is 224 wide,
  // 12 more on each side. The line starts at 58, is 184 wide, 8 short of each edge, and lies at
  // 100 + 0.28 × 200 = 156.
  return (
    <div className={styles.decorations} aria-hidden="true">
      <div
        className={styles.outline}
        style={{
          left: frame.left - 12,
          top: frame.top - 12,
          width: frame.width + 24,
          height: frame.height + 24,
        }}
      />
      <div
        className={styles.scanLine}
        style={{ left: frame.left + 8, top: frame.top + 0.28 * frame.height, width: frame.width - 16 }}
      />
    </div>
  );
}

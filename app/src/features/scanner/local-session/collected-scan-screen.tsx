// The camera screen of parcels collected by their customers: each parcel label read is looked up and, when
// the server knows it, set to delivered; a card tells the agent what the server answered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckCircle2, Flashlight, FlashlightOff, Package, XCircle, X } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { useContainer } from '../../../context/container-context';
import { useController } from '../../../context/use-controller';
import { ScanResult } from '../../../domain/models/scan-session-records';
import type { BarcodeFormat } from '../../../platform/camera-scanner/decoder-protocol';
import { CameraScanner } from '../../../platform/camera-scanner/camera-scanner';
import { useL10n } from '../../../l10n/use-l10n';
import { ScanCameraProblem, useScanCamera } from '../camera-view/scan-camera';
import { scanFeedback } from '../camera-view/scan-feedback';
import { showScanMessage } from './scan-message';
import { SessionGlow } from './scan-session-glow';
import { HeldLabel, isParcelCode } from './scan-session-rules';
import { useGlowFeedback } from '../camera-view/use-glow-feedback';
import { useMountedRef } from '../scan-view-support';
import { ScanAnnouncement, useScanAnnouncer } from '../camera-view/scan-announcer';
import styles from './collected-scan.module.css';

/**
 * How long the result card stays, counted from the latest answer.
 */
const cardMs = 2000;
/** Labels come in every symbology here, not only QR codes. */
const allFormats: readonly BarcodeFormat[] = [
  'qr_code',
  'aztec',
  'data_matrix',
  'pdf417',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
];

/**
 * A reading goes from CameraScanner through onDetect to processCode, which asks the notifier and
 * then drives card, glow, sound and announcement. The count and the last result are read from the
 * notifier's state, while the code on the card and the card's visibility are kept here.
 */
export function CollectedScanScreen() {
  const c = useContainer();
  const notifier = c.collectedScanProvider;
  const l10n = useL10n();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const camera = useScanCamera();
  const glow = useGlowFeedback({ keepEarlierFades: true });

  // Counts every event the notifier holds, whatever its result, so it is not a count of the
  // accepted parcels.
  const count = useController(notifier, (s) => s.events.length);
  const lastResult = useController(notifier, (s) => s.lastEvent?.result);
  const [lastCode, setLastCode] = useState<string | null>(null);
  const [cardShown, setCardShown] = useState(false);
  const cardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Kept in a ref because its sightings change on camera reports and must not cause a render.
  const held = useRef(new HeldLabel());
  const announcer = useScanAnnouncer();

  // Stops the pending hide when the screen goes away.
  useEffect(() => () => clearTimeout(cardTimer.current), []);

  // Checks run from cheap to costly: the text's form, then the held label, then the notifier.
  const processCode = useCallback(
    async (code: string) => {
      // Foreign codes end here without card or sound: "pkg-7" goes on, "ABC-1" does not.
      if (!isParcelCode(code)) return;
      // One label held in view is one parcel checked, however many times the camera reports it.
      if (held.current.stillInView(code, Date.now())) return;
      const result = await notifier.processScan(code);
      // Undefined means the notifier gave no answer. The label is then not marked as handled, so
      // the next report of it is tried again while it stays in view.
      if (result === undefined || !mounted.current) return;
      // The clock is read again after the await, so a slow answer does not use up the held-label
      // gap. Read at 0 ms and answered at 2000 ms, the label still counts as held at 2250 ms.
      held.current.handled(code, Date.now());
      // Restarts the card's time. With answers at 0 and 1500 ms, the first timer would otherwise
      // hide the second card at 2000 ms, after 500 ms; now it stays until 3500 ms.
      clearTimeout(cardTimer.current);
      setLastCode(code);
      setCardShown(true);
      // Any result other than ok gets the error glow, the heavy haptic and the error sound. The
      // wording then splits: error is announced as refused, the rest as unknown, and notFound also
      // raises the floating message.
      if (result === ScanResult.ok) {
        glow.show('success');
        scanFeedback.medium();
        scanFeedback.successSound();
        announcer.announce(l10n.scanAnnounced(code));
      } else {
        announcer.announce(result === ScanResult.error ? l10n.collectedRefused : l10n.collectedUnknown);
        glow.show('error');
        scanFeedback.heavy();
        scanFeedback.errorSound();
        if (result === ScanResult.notFound) showScanMessage(l10n.parcelNotFound);
      }
      cardTimer.current = setTimeout(() => {
        if (mounted.current) setCardShown(false);
      }, cardMs);
    },
    [notifier, mounted, glow, l10n, announcer],
  );

  // Gives the camera a plain callback that returns at once. A rejection of processCode is
  // swallowed here, so it does not surface as an unhandled one.
  const onDetect = useCallback(
    (raw: string) => {
      if (raw === '') return;
      processCode(raw).catch(() => undefined);
    },
    [processCode],
  );

  // The events belong to the notifier from the container, not to this component's state, so they
  // are cleared explicitly before leaving. The camera problem view uses the same way out.
  const close = () => {
    notifier.reset();
    void nav.go('/');
  };

  // False as well before the first answer, when lastResult is undefined. That does not show, since
  // the card also waits for lastCode.
  const found = lastResult === ScanResult.ok;
  const cardLabel = found
    ? l10n.collectedFound
    : lastResult === ScanResult.error
      ? l10n.collectedRefused
      : l10n.collectedUnknown;

  // A camera error takes the scanner and the aiming square off the screen, while the header and
  // the count stay. The scanner is keyed by camera.start, so a change of that value mounts it
  // anew.
  return (
    <div className={styles.screen} data-testid="collected-scan">
      <ScanAnnouncement announcer={announcer} />
      {camera.error == null && (
        <CameraScanner
          key={camera.start}
          formats={allFormats}
          detectionTimeoutMs={250}
          torch={camera.torch}
          onDetect={onDetect}
          onError={(kind) => camera.fail(kind)}
        />
      )}
      <div className={styles.shade} aria-hidden="true" />
      <SessionGlow feedback={glow.feedback} value={glow.value} />
      <div className={styles.column}>
        <header className={styles.bar}>
          <button
            type="button"
            className={styles.roundButton}
            onClick={close}
            aria-label={l10n.close}
            data-testid="collected-close"
          >
            <X size={22} aria-hidden="true" />
          </button>
          <h1 className={styles.label}>{l10n.collectedLabel}</h1>
          <button
            type="button"
            className={styles.roundButton}
            onClick={camera.toggleTorch}
            aria-pressed={camera.torch}
            aria-label={l10n.torch}
            data-testid="collected-torch"
          >
            {camera.torch ? (
              <Flashlight size={20} color="#F59E0B" aria-hidden="true" />
            ) : (
              <FlashlightOff size={20} aria-hidden="true" />
            )}
          </button>
        </header>
        <div className={styles.counter} data-testid="collected-count">
          <Package size={20} color="#F59E0B" aria-hidden="true" />
          <span>{l10n.collectedCount(count)}</span>
        </div>
        <div className={styles.flexSpace} />
        <ScanCameraProblem camera={camera} onBack={close} />
        {camera.error == null && (
          <div className={styles.aim}>
            <div className={styles.aimSquare} aria-hidden="true" />
            <p className={styles.hint}>{l10n.collectedHint}</p>
          </div>
        )}
      </div>
      {cardShown && lastCode !== null && (
        <div className={styles.cardLayer}>
          <div
            className={found ? `${styles.card} ${styles.cardFound}` : `${styles.card} ${styles.cardUnknown}`}
            role="status"
            data-testid="collected-card"
            data-result={lastResult}
          >
            {found ? <CheckCircle2 size={40} aria-hidden="true" /> : <XCircle size={40} aria-hidden="true" />}
            <strong className={styles.cardTitle}>{cardLabel}</strong>
            <code className={styles.cardCode}>{lastCode}</code>
          </div>
        </div>
      )}
    </div>
  );
}

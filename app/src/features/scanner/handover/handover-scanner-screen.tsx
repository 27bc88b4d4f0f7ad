// Handing parcels to the customers who collect them: scan, confirm in a sheet, count the handovers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { useContainer } from '../../../context/container-context';
import { useNavigator } from '../../../navigation/app-navigator';
import { useL10n } from '../../../l10n/use-l10n';
import { HandoverConfirmSheet } from './handover-confirm-sheet';
import { invalidFlagMs, isValidParcelId, shouldSignalInvalid } from './handover-logic';
import { ManualEntryButton, ManualEntryDialog } from '../manual-entry/manual-entry';
import { useHandoverCandidates } from './handover-candidates';
import { ScanAnnouncement, useScanAnnouncer } from '../camera-view/scan-announcer';
import { scanFeedback } from '../camera-view/scan-feedback';
import { ScanCameraProblem, ScanCameraView, TorchButton, useScanCamera } from '../camera-view/scan-camera';
import { useBackInterceptor, useMountedRef, useScanFlow } from '../scan-view-support';
import styles from '../camera-view/scanner-screen.module.css';
import hstyles from './handover.module.css';

/**
 * One confirm sheet on show, together with the way back to the scan that opened it. The sheet's
 * onClose is resolve, so closing the sheet is what lets the awaiting showConfirmSheet go on. The
 * key differs for each sheet, so React mounts a fresh one instead of carrying state over from the
 * last parcel. A null reference means that the lookup failed or gave none.
 */
interface OpenSheet {
  readonly parcelId: string;
  readonly reference: string | null;
  readonly key: number;
  readonly resolve: (result: boolean | undefined) => void;
}

export function HandoverScannerScreen() {
  const c = useContainer();
  const nav = useNavigator();
  const l10n = useL10n();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const camera = useScanCamera();

  const [delivered, setDelivered] = useState(0);
  const [invalidShown, setInvalidShown] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [typing, setTyping] = useState(false);
  const announcer = useScanAnnouncer();
  const candidates = useHandoverCandidates(typing);
  // The lock against a second sheet. It is a ref because onDetect must see the change at once,
  // whereas state would show its new value after the next render.
  const sheetOpen = useRef(false);
  const lastInvalidAt = useRef<number | null>(null);
  const invalidTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sheetKey = useRef(0);

  // The ref is read at unmount, not at mount, so the timer cancelled is the latest one.
  useEffect(() => () => clearTimeout(invalidTimer.current), []);

  const invalidFeedback = useCallback(() => {
    const now = Date.now();
    // A reading that is held back returns before its time is stored, so it does not move the
    // moment the next signal is measured from.
    if (!shouldSignalInvalid(lastInvalidAt.current, now)) return;
    lastInvalidAt.current = now;
    scanFeedback.heavy();
    scanFeedback.errorSound();
    // Without this, the timer of an earlier invalid code would hide the flag too soon for the new
    // one.
    clearTimeout(invalidTimer.current);
    setInvalidShown(true);
    invalidTimer.current = setTimeout(() => {
      if (mounted.current) setInvalidShown(false);
    }, invalidFlagMs);
  }, [mounted]);

  // Runs one handover from lookup to count. It stays suspended on a promise while the sheet is
  // open, so the steps after the answer can read on in one function.
  const showConfirmSheet = useCallback(
    async (parcelId: string) => {
      // Taken before the first await: the camera may report the same label again while the lookup
      // is still running.
      sheetOpen.current = true;
      let reference: string | null = null;
      try {
        reference = (await c.scannerRepositoryProvider.getPackage(parcelId))?.reference ?? null;
      } catch {
        // the agent is not told: the sheet shows that the reference is unavailable
      }
      // The agent left during the lookup. A sheet set now would never appear, and the promise
      // below would have nobody to settle it.
      if (!mounted.current) {
        sheetOpen.current = false;
        return;
      }
      // Settled by the sheet's onClose. A promise settles once, so a second close call changes
      // nothing.
      const result = await new Promise<boolean | undefined>((resolve) => {
        sheetKey.current += 1;
        setSheet({ parcelId, reference, key: sheetKey.current, resolve });
      });
      if (!mounted.current) return;
      // Scanning resumes here, whatever the answer was.
      sheetOpen.current = false;
      setSheet(null);
      // A sheet closed with false or undefined counts nothing. After two confirmed sheets and one
      // dismissed, delivered is 2.
      if (result === true) {
        setDelivered((n) => n + 1);
        scanFeedback.successSound();
        announcer.announce(l10n.handoverAnnounced(reference ?? parcelId));
      }
    },
    [c, mounted, announcer, l10n],
  );

  // Entry point for camera readings and for codes from the manual entry dialog, so both pass the
  // same checks. Surrounding blanks are trimmed first, and a text of blanks alone is dropped
  // without the invalid signal.
  const onDetect = useCallback(
    (raw: string) => {
      if (sheetOpen.current) return;
      const code = raw.trim();
      if (code === '') return;
      if (isValidParcelId(code)) void showConfirmSheet(code);
      else invalidFeedback();
    },
    [showConfirmSheet, invalidFeedback],
  );

  // Breaks a circle: done needs leave, but useBackInterceptor hands out leave in exchange for
  // done. The ref starts as a no-op and is filled on each render, before a button can be pressed.
  const leaveRef = useRef<() => void>(() => undefined);
  const done = useCallback(() => {
    if (nav.canPop()) {
      // leave has to run before the pop. The other branch has no screen to go back to and opens
      // the scan page instead.
      leaveRef.current();
      nav.pop();
    } else {
      void nav.go('/scan');
    }
  }, [nav]);
  const { leave } = useBackInterceptor(done);
  leaveRef.current = leave;

  const markColor = invalidShown ? 'rgba(239, 68, 68, 0.9)' : 'rgba(255, 255, 255, 0.85)';

  return (
    <div className={styles.screen} data-testid="handover-scanner" data-invalid={invalidShown}>
      <ScanCameraView camera={camera} onDetect={onDetect} markColor={markColor} />
      <div className={styles.column}>
        <header className={styles.header}>
          <button type="button" className={styles.roundButton} onClick={done} aria-label={l10n.closeScanner}>
            <X size={22} aria-hidden="true" />
          </button>
          <div className={styles.headerCentre}>
            <span className={hstyles.handoverPill}>HANDOVER</span>
            <span className={styles.headerCount} data-testid="delivered-count">
              {delivered} delivered
            </span>
          </div>
          <div className={styles.headerActions}>
            <ManualEntryButton onPress={() => setTyping(true)} />
            <TorchButton camera={camera} />
          </div>
        </header>
        <div className={styles.flexSpace} />
        <ScanCameraProblem camera={camera} onBack={done} />
        <div
          hidden={camera.error != null}
          className={invalidShown ? hstyles.hintInvalid : hstyles.hint}
          data-testid="handover-hint"
          role={invalidShown ? 'alert' : undefined}
        >
          {invalidShown ? 'Invalid QR code — not a parcel' : 'Align the parcel QR code within the frame'}
        </div>
        <footer className={`${styles.panel} ${hstyles.panel}`}>
          <div>
            <div className={styles.panelCount}>{delivered}</div>
            <div className={styles.panelSub}>delivered</div>
          </div>
          <button type="button" className={hstyles.doneButton} onClick={done}>
            Done
          </button>
        </footer>
      </div>
      <ScanAnnouncement announcer={announcer} />
      <ManualEntryDialog
        open={typing}
        parcels={candidates.parcels}
        parcelsLoading={candidates.loading}
        onCode={onDetect}
        onClose={() => setTyping(false)}
      />
      {sheet && (
        <HandoverConfirmSheet
          key={sheet.key}
          reference={sheet.reference}
          onConfirm={() => flow.handover(sheet.parcelId)}
          onSuccessHaptic={scanFeedback.medium}
          onErrorHaptic={scanFeedback.heavy}
          onClose={sheet.resolve}
        />
      )}
    </div>
  );
}

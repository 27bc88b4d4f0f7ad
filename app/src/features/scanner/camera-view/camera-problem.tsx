// What the camera screens show when the camera cannot be used: why, how to allow it, and the way back.
import { CameraOff } from 'lucide-react';
import type { CameraErrorKind } from '../../../platform/camera-scanner/camera-errors';
import type { AppTexts } from '../../../l10n/app-texts';
import { useL10n } from '../../../l10n/use-l10n';
import styles from './scanner-screen.module.css';

interface ProblemText {
  readonly title: string;
  readonly body: string;
}

/**
 * Takes the whole text table rather than a locale, so the language is already settled by the
 * caller's useL10n. The default branch serves 'other' and would also take a kind added later, with
 * no compile error to point out that it has no wording of its own.
 */
export function cameraProblemText(kind: CameraErrorKind, l10n: AppTexts): ProblemText {
  switch (kind) {
    case 'permission-denied':
      return { title: l10n.cameraDeniedTitle, body: l10n.cameraDeniedBody };
    case 'no-camera':
      return { title: l10n.noCameraTitle, body: l10n.noCameraBody };
    default:
      return { title: l10n.cameraUnavailableTitle, body: l10n.cameraUnavailableBody };
  }
}

export interface CameraProblemProps {
  readonly kind: CameraErrorKind;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * The retry button is left out for 'no-camera', where asking again would not make a camera appear;
 * the way back remains for each kind. The kind is also exposed as data-kind, so the case can be
 * told apart without reading translated text.
 */
export function CameraProblem({ kind, onRetry, onBack }: CameraProblemProps) {
  const l10n = useL10n();
  const text = cameraProblemText(kind, l10n);
  return (
    <div className={styles.cameraProblem} role="alert" data-testid="camera-problem" data-kind={kind}>
      <span className={styles.cameraProblemIcon}>
        <CameraOff size={34} aria-hidden="true" />
      </span>
      <div className={styles.cameraProblemTitle}>{text.title}</div>
      <div className={styles.cameraProblemBody}>{text.body}</div>
      <div className={styles.cameraProblemActions}>
        {kind !== 'no-camera' && (
          <button type="button" className={styles.whiteButton} onClick={onRetry}>
            {l10n.cameraRetry}
          </button>
        )}
        <button type="button" className={styles.ghostButton} onClick={onBack}>
          {l10n.back}
        </button>
      </div>
    </div>
  );
}

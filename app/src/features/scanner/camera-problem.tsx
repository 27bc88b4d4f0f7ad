// What the camera screens show when the camera cannot be used: why, how to allow it, and the way back.
// The texts table has no entry for this case, so the two languages are kept here.
import { CameraOff } from 'lucide-react';
import type { CameraErrorKind } from '../../platform/camera-scanner/camera-errors';
import { useL10n } from '../../l10n/use-l10n';
import styles from './scanner-screen.module.css';

interface ProblemText {
  readonly title: string;
  readonly body: string;
}

/**
 * Typing the table as a Record over CameraErrorKind makes the compiler reject a kind that has no
 * entry, and the inner type does the same for a missing language. The 'no-camera' bodies mention
 * no retry because the button is not drawn for that kind, while the other bodies name the button
 * and must quote its label exactly.
 */
const texts: Readonly<Record<CameraErrorKind, { readonly fr: ProblemText; readonly en: ProblemText }>> = {
  'permission-denied': {
    fr: {
      title: 'Accès à la caméra refusé',
      body: 'Autorisez la caméra pour Velmora : touchez le cadenas de la barre d’adresse (ou Paramètres › Applications › Velmora › Autorisations), activez Caméra, puis touchez Réessayer.',
    },
    en: {
      title: 'Camera access denied',
      body: 'Allow the camera for Velmora: tap the lock in the address bar (or Settings › Apps › Velmora › Permissions), turn Camera on, then tap Try again.',
    },
  },
  'no-camera': {
    fr: {
      title: 'Aucune caméra disponible',
      body: 'Cet appareil n’a pas de caméra utilisable. Utilisez un téléphone équipé d’une caméra arrière.',
    },
    en: {
      title: 'No camera available',
      body: 'This device has no usable camera. Use a phone with a back camera.',
    },
  },
  other: {
    fr: {
      title: 'Caméra indisponible',
      body: 'La caméra n’a pas pu démarrer. Fermez les autres applications qui l’utilisent, puis touchez Réessayer.',
    },
    en: {
      title: 'Camera unavailable',
      body: 'The camera could not start. Close other apps that are using it, then tap Try again.',
    },
  },
};

/**
 * Compares the whole locale string, so 'fr_FR' gives French and any other value, 'en_US' or
 * 'fr_CA' alike, falls through to English.
 */
export function cameraProblemText(kind: CameraErrorKind, dateLocale: string): ProblemText {
  return dateLocale === 'fr_FR' ? texts[kind].fr : texts[kind].en;
}

export interface CameraProblemProps {
  readonly kind: CameraErrorKind;
  /**
   * Not offered to the user when the kind is 'no-camera'; onBack is offered for each kind.
   */
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * The alert role lets a screen reader announce the problem as it appears, without moving the
 * focus.
 */
export function CameraProblem({ kind, onRetry, onBack }: CameraProblemProps) {
  const l10n = useL10n();
  const text = cameraProblemText(kind, l10n.dateLocale);
  // Has to stay the same test as in cameraProblemText: the body tells the user to tap "Réessayer"
  // or "Try again", and the label chosen from this flag must match it.
  const french = l10n.dateLocale === 'fr_FR';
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
            {french ? 'Réessayer' : 'Try again'}
          </button>
        )}
        <button type="button" className={styles.ghostButton} onClick={onBack}>
          {l10n.back}
        </button>
      </div>
    </div>
  );
}

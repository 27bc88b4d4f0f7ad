// The messages a card adds under its title: a parcel to send on, one at the wrong place, one of another trip
// with its sender agency (also shown inside the scanner's dark wrong-trip dialog).
import { accentStyle } from './card-parts';
import { ArrowLeftRight, MapPin, MapPinOff, Phone } from 'lucide-react';
import { useL10n } from '../../../../l10n/use-l10n';
import { type SenderAgencyContact } from '../../../../domain/models/scan-records';
import { nonBlank } from './scan-card-logic';
import styles from './review-cards.module.css';

/**
 * Amber, not red: the parcel only has to travel on. The city is the one named in the text.
 */
export function MustContinueMessage({ city }: { city: string | null }) {
  const l10n = useL10n();
  // A blank city counts as missing, so the sentence made for that case is used and never one with
  // a gap where the name belongs.
  const c = nonBlank(city);
  return (
    <div className={styles.message} style={accentStyle('amber')} data-tone="amber">
      <ArrowLeftRight size={16} aria-hidden="true" />
      <span>{c ? l10n.mustContinueMessage(c) : l10n.mustContinueMessageNoCity}</span>
    </div>
  );
}

/**
 * Built like the message for a parcel to send on, with the same fallback when the city is blank,
 * but in red.
 */
export function WrongLocationInTripMessage({ city }: { city: string | null }) {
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
 * Shared by the inline warning and the dark dialog card. The extra class reaches only the name,
 * which is how the dialog restyles it; the rows below look the same in both.
 */
function ContactRows({ contact, className }: { contact: SenderAgencyContact; className?: string }) {
  // Phone and address are checked separately, so a contact with only a phone shows the name and
  // one row, with no empty line or lone icon for the address.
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
 * Keeps the sender agency caption even without a contact, so the no-contact text below it still
 * says what is missing. A contact that exists but has neither phone nor address is not that case:
 * its name is shown alone.
 */
export function WrongTripInlineWarning({ contact }: { contact: SenderAgencyContact | null }) {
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
  // Here the caption belongs to the contact: without one, the card holds only the no-contact text,
  // unlike the inline warning, which shows the caption either way.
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

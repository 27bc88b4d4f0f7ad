/*
 * Pins the exact French and English wording that the localisation code gives for counts, dates and
 * a group of interface texts. The tables run each case in both languages, so a change to one
 * language cannot pass unnoticed behind the other. Counts are checked twice, first through
 * `formatCount` alone and then inside whole sentences, which shows whether a text formats its
 * number or prints it raw. Date cases pass their own current time, so the results do not depend on
 * the day the tests run.
 */
import { AppLocalizations } from './app-localizations';
import { formatDateIn } from './date-locales';
import { formatCount } from './number-format';

const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');
/**
 * U+202F, the narrow no-break space that groups French thousands. It looks like an ordinary space
 * in an editor, and `toBe` compares exact characters, so a plain space or U+00A0 in an expected
 * text would fail.
 */
const nnbsp = '\u202f';

describe('formatCount', () => {
  // 999 and 2000 sit on either side of the first grouping, 1234567 needs two separators, and 12.6
  // shows that a fraction is rounded to a whole number.
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [2000, `2${nnbsp}000`, '2,000'],
    [1234567, `1${nnbsp}234${nnbsp}567`, '1,234,567'],
    [12.6, '13', '13'],
  ])('%d reads %j in French and %j in English', (value, french, english) => {
    expect(formatCount(value, 'fr')).toBe(french);
    expect(formatCount(value, 'en')).toBe(english);
  });
});

describe('counts inside the texts', () => {
  // The explicit tuple type gives `l` its type in the row functions. Each row holds a function and
  // not a ready text, so one row can be read in both languages.
  it.each<[string, (l: AppLocalizations) => string, string, string]>([
    [
      'parcelsRegistered',
      (l) => l.parcelsRegistered(2000),
      `2${nnbsp}000 colis enregistrés`,
      '2,000 parcels registered',
    ],
    ['tripsCountLabel', (l) => l.tripsCountLabel(2000, false), `2${nnbsp}000 sortants`, '2,000 outgoing'],
    ['scannedOf', (l) => l.scannedOf(0, 2000), `0 / 2${nnbsp}000 scannés`, '0 / 2,000 scanned'],
    ['parcelsTabLabel', (l) => l.parcelsTabLabel(1500), `Colis · 1${nnbsp}500`, 'Parcels · 1,500'],
    ['ofParcels', (l) => l.ofParcels(1000), `sur 1${nnbsp}000 colis`, 'of 1,000 parcels'],
    [
      'pendingSyncCount',
      (l) => l.pendingSyncCount(1200),
      `1${nnbsp}200 scans en attente d'envoi`,
      '1,200 scans waiting to be sent',
    ],
    ['count', (l) => l.count(2000), `2${nnbsp}000`, '2,000'],
    // plural endings still follow the number itself
    ['parcelsCaptured', (l) => l.parcelsCaptured(1), '1 colis capturé.', '1 parcel were captured.'],
  ])('%s', (_key, text, french, english) => {
    expect(text(fr)).toBe(french);
    expect(text(en)).toBe(english);
  });
});

describe('formatDateIn', () => {
  // Months count from zero, so this is 1 January 2027. `formatDateIn` falls back to the real clock
  // without a fourth argument, which would make the year rows expire.
  const now = new Date(2027, 0, 1, 9, 0);
  // The 2026 row turns "d MMM · HH:mm" into "d MMM yyyy · HH:mm" because its year differs from
  // 2027. "d MMM yyyy" stays as it is because it contains a "y", and "HH:mm" because it has no
  // month.
  it.each([
    [
      'the current year keeps its pattern',
      new Date(2027, 1, 4, 8, 30),
      'd MMM · HH:mm',
      '4 févr. · 08:30',
      '4 Feb · 08:30',
    ],
    [
      'last year shows the year',
      new Date(2026, 1, 4, 8, 30),
      'd MMM · HH:mm',
      '4 févr. 2026 · 08:30',
      '4 Feb 2026 · 08:30',
    ],
    ['next year shows the year', new Date(2028, 11, 31, 23, 5), 'd MMM', '31 déc. 2028', '31 Dec 2028'],
    ['a pattern with a year is kept', new Date(2026, 5, 9), 'd MMM yyyy', '9 juin 2026', '9 Jun 2026'],
    ['a time alone is kept', new Date(2026, 5, 9, 14, 0), 'HH:mm', '14:00', '14:00'],
  ])('%s', (_name, date, pattern, french, english) => {
    expect(formatDateIn(date, pattern, 'fr_FR', now)).toBe(french);
    // Only "fr_FR" is matched by name, so "en_US" reaches US English through the fallback. The day
    // still comes before the month, since the pattern sets the order and the locale only the
    // names.
    expect(formatDateIn(date, pattern, 'en_US', now)).toBe(english);
  });
});

describe('texts of the handover scanner, the review chips and the account item', () => {
  // The English texts are the ones the screens always showed; the French interface gets its own. The account
  // item names what the account screen shows: nothing there can be changed.
  it.each<[string, (l: AppLocalizations) => string, string, string]>([
    ['handoverPill', (l) => l.handoverPill, 'REMISE', 'HANDOVER'],
    ['handoverDeliveredCount', (l) => l.handoverDeliveredCount(0), '0 remis', '0 delivered'],
    [
      'handoverDeliveredCount',
      (l) => l.handoverDeliveredCount(1200),
      `1${nnbsp}200 remis`,
      '1,200 delivered',
    ],
    ['handoverDeliveredLabel', (l) => l.handoverDeliveredLabel, 'remis', 'delivered'],
    [
      'handoverAlignHint',
      (l) => l.handoverAlignHint,
      'Alignez le QR code du colis dans le cadre',
      'Align the parcel QR code within the frame',
    ],
    [
      'handoverInvalidCode',
      (l) => l.handoverInvalidCode,
      "QR code invalide \u2014 ce n'est pas un colis",
      'Invalid QR code \u2014 not a parcel',
    ],
    ['handoverSheetTitle', (l) => l.handoverSheetTitle, 'Remettre ce colis\u00A0?', 'Hand Over Parcel?'],
    [
      'referenceUnavailable',
      (l) => l.referenceUnavailable,
      'Référence indisponible',
      'Reference unavailable',
    ],
    [
      'handoverConfirmText',
      (l) => l.handoverConfirmText,
      'Confirmez que le client a bien reçu ce colis.',
      'Confirm that the customer has received this parcel.',
    ],
    ['handoverProcessing', (l) => l.handoverProcessing, 'Remise en cours\u2026', 'Processing handover\u2026'],
    ['handoverDoneTitle', (l) => l.handoverDoneTitle, 'Colis remis', 'Parcel Handed Over'],
    [
      'handoverDoneText',
      (l) => l.handoverDoneText,
      'Remis au client avec succès.',
      'Successfully delivered to the customer.',
    ],
    [
      'handoverNoMessage',
      (l) => l.handoverNoMessage,
      "Une erreur inattendue s'est produite.",
      'An unexpected error occurred.',
    ],
    ['confirm button', (l) => l.confirmDecision, 'Confirmer', 'Confirm'],
    ['cancel button', (l) => l.sessionCancelButton, 'Annuler', 'Cancel'],
    ['close button', (l) => l.close, 'Fermer', 'Close'],
    ['done button', (l) => l.closeScanner, 'Terminer', 'Done'],
    ['scanTypeChipSend', (l) => l.scanTypeChipSend, 'ENVOI', 'SEND'],
    ['scanTypeChipReceive', (l) => l.scanTypeChipReceive, 'RÉCEPTION', 'RECEIVE'],
    [
      'accountSubtitle',
      (l) => l.accountSubtitle,
      'Nom, téléphone, agence, ville, rôle',
      'Name, phone, agency, city, role',
    ],
  ])('%s', (_key, text, french, english) => {
    // The comparison is exact, so a no-break space before a question mark or an ellipsis character
    // counts as part of the text.
    expect(text(fr)).toBe(french);
    expect(text(en)).toBe(english);
  });
});

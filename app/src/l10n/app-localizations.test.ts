/*
 * Pins down the French and English texts of the app: which keys exist, that no plain text is
 * blank, the exact characters of chosen texts, and how counted texts change with the number. The
 * key table, written by hand, is the reference: it is flattened and compared with the members of
 * the AppLocalizations prototype, while the lists of parameterised keys and aliases say what to
 * expect of particular keys. One text object per language is shared by the test blocks and only
 * read. The last blocks cover how a locale string leads to a language and how dates are written in
 * each.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, appLocalizationsDelegate, canonicalLanguageCode } from './app-localizations';
import { bcp47Locale, dateFnsLocale, formatDateIn } from './date-locales';

/** The full key list, by area. */
const keysByArea: Record<string, readonly string[]> = {
  Numbers: ['count'],
  'Active scanner and its dialogs': [
    'continueReview',
    'ready',
    'offline',
    'ofParcels',
    'continueBtn',
    'keepScanning',
    'capturedParcelsDesc',
    'continueToReviewDialogTitle',
    'alignQrCode',
    'offlineScansSaved',
    'scanReceive',
    'scanSend',
    'scannedOf',
    'cancelSession',
    'back',
    'cancelSessionDialogDesc',
    'cancelSessionDialogTitle',
    'wrongTripMessage',
    'otherTripMessage',
    'wrongLocation',
    'otherTripTitle',
    'mustContinueMessageNoCity',
    'mustContinueMessage',
    'wrongLocationMessageNoCity',
    'wrongLocationMessage',
    'reasonWrongLocation',
    'wrongLocationLabel',
  ],
  'Names for assistive technology, and the page-not-found screen': [
    'periodMenuLabel',
    'showPassword',
    'notifications',
    'mainNavigation',
    'torch',
    'closeScanner',
    'pageNotFoundTitle',
    'pageNotFoundMessage',
    'backToHome',
    'manualEntry',
    'manualEntryTitle',
    'manualEntryLabel',
    'manualEntryHint',
    'manualEntrySubmit',
    'manualEntryEmpty',
    'manualEntryUnknown',
    'scanAnnounced',
    'handoverAnnounced',
  ],
  'Sign-in and agency registration': [
    'loginSubmit',
    'loginPassword',
    'createAgencyAccount',
    'noAccount',
    'loginPhone',
    'loginTagline',
    'loginPasswordRequired',
    'loginPhoneRequired',
    'alreadyHaveAccount',
    'signupVerificationUnavailable',
    'signupConfigUnavailable',
    'tooManyAttempts',
    'createAccount',
    'confirmPassword',
    'requiredField',
    'ownerPhone',
    'useAgencyPhone',
    'ownerNameHint',
    'ownerName',
    'passwordsDoNotMatch',
    'passwordMinLength',
    'city',
    'agencyPhone',
    'addressHint',
    'address',
    'country',
    'agencyNameHint',
    'agencyName',
    'registerTagline',
    'registerTitle',
    'registerAgencyStep',
    'registerAccountStep',
    'account',
  ],
  'Scan type, trip selection and resume': [
    'scanChooseType',
    'scanSendSubtitle',
    'scanReceiveSubtitle',
    'scanHandover',
    'scanHandoverSubtitle',
    'scanOfflineTitle',
    'scanOfflineSubtitle',
    'selectTrip',
    'openingSession',
    'noTripsAvailable',
    'noActiveTripsDesc',
    'noIncomingTrips',
    'noIncomingTripsDesc',
    'sessionInterrupted',
    'sessionInterruptedDesc',
    'parcelsCaptured',
  ],
  Review: [
    'reviewSessionTitle',
    'nothingToReview',
    'sectionExpected',
    'sectionTransit',
    'sectionRemaining',
    'statFailedScans',
    'statRemaining',
    'statScannedParcels',
    'confirmReviewBtn',
  ],
  'Scan result cards': [
    'senderAgencyLabel',
    'noContactInfo',
    'cityUnknown',
    'noAction',
    'declareState',
    'transitStopDecision',
    'confirmDecision',
    'missingSendScan',
    'parcelStateLabel',
    'reasonNormal',
    'reasonDamaged',
    'reasonMissing',
    'reasonOther',
    'invalidStatus',
    'unknownParcel',
    'scanInFuture',
    'duplicateScan',
    'alreadyDelivered',
    'alreadyReceived',
    'alreadySent',
  ],
  Handover: [
    'handoverErrorTitle',
    'handoverErrorNetwork',
    'handoverErrorGeneric',
    'handoverErrorTooOld',
    'handoverErrorNotReady',
    'handoverErrorWrongDestination',
    'handoverErrorAlreadyDelivered',
  ],
  'Trips and trip details': [
    'all',
    'outgoing',
    'arrivals',
    'tripPlanned',
    'inProgress',
    'arrived',
    'cancelled',
    'tripsCountLabel',
    'errorMsg',
    'parcelsCount',
    'parcelsRegistered',
    'scanned',
    'received',
    'arrivedParcels',
    'noPlannedTrips',
    'plannedTripsEmptyDesc',
    'noTripsInProgress',
    'tripsInProgressEmptyDesc',
    'noArrivedTrips',
    'arrivedTripsEmptyDesc',
    'noCancelledTrips',
    'cancelledTripsEmptyDesc',
    'noPlannedArrivals',
    'noOutgoingTripsEmpty',
    'outgoingTripsEmptyDesc',
    'noArrivalTripsEmpty',
    'arrivalTripsEmptyDesc',
    'routeTab',
    'parcelsTabLabel',
    'routeStop',
    'routeDeparture',
    'routeArrival',
    'noParcelsForTrip',
    'noParcelsFound',
    'startTrip',
    'startTripSubtitle',
    'startTripSuccess',
    'startTripError',
    'startScanSession',
    'startScanSessionSubtitle',
    'tripNotFound',
    'startTripPartial',
    'startTripCancelled',
    'tapToRetry',
    'parcelNotFound',
  ],
  'Parcel statuses': [
    'statusPending',
    'statusInTransit',
    'statusInHub',
    'statusCollected',
    'statusDelivered',
    'statusException',
  ],
  'Parcel details': [
    'sender',
    'receiver',
    'weight',
    'price',
    'fromLabel',
    'toLabel',
    'description',
    'noDescription',
    'exceptionReported',
    'parcelDamaged',
    'parcelMissing',
    'parcelWrongLocation',
    'dateLocale',
  ],
  'Home screen and dashboard': [
    'greetingMorning',
    'greetingAfternoon',
    'greetingEvening',
    'outgoingTripsSummary',
    'loading',
    'seeMore',
    'outgoingTrips',
    'noOutgoingTrips',
    'arrivalTrips',
    'noArrivalTrips',
    'periodLabel',
    'parcels',
    'kpiOutgoing',
    'kpiIncoming',
    'kpiPeriod',
    'kpiWaitingDeparture',
    'kpiCompleted',
    'kpiDeliveryComplete',
    'kpiCancelled',
    'kpiCancelledSub',
    'kpiExpectedArrivals',
    'kpiExpectedArrivalsSub',
    'kpiInHub',
    'kpiInHubSub',
    'kpiInDelivery',
    'kpiInDeliverySub',
    'kpiReadyForPickup',
    'kpiReadyForPickupSub',
    'kpiDelivered',
    'kpiDeliveredSub',
    'kpiExceptionSub',
  ],
  'Navigation, offline banner, profile, account and scanner preferences': [
    'navHome',
    'navTrips',
    'navProfile',
    'offlineBanner',
    'activeAgency',
    'planLabel',
    'accountSubtitle',
    'settingsSection',
    'language',
    'appearance',
    'lightMode',
    'darkMode',
    'signOut',
    'accountInfoSection',
    'username',
    'phone',
    'role',
    'scannerPreferences',
    'scanSounds',
    'scanSoundsSubtitle',
    'scanSoundLevel',
    'scanHaptics',
    'scanHapticsSubtitle',
    'hapticsLevel',
    'scannerPreferencesSubtitle',
    'signOutQuestion',
    'unsentScansWarning',
    'unsentScansKept',
    'staySignedIn',
  ],
  'Scan sync and scan session errors': [
    'pendingSyncCount',
    'unreadableScans',
    'unreadableScansShow',
    'unreadableScansTitle',
    'unreadableScansExplain',
    'unreadableScanLabel',
    'unreadableScanParcel',
    'unreadableRecordLabel',
    'unreadableScansClear',
    'scanNotKept',
    'sessionFullMessage',
    'scanErrorCodeMessage',
    'scanNetworkError',
    'unsentCapturesError',
    'unsentBeforeOpenError',
    'notReconciledError',
    'tripCancelledScanError',
  ],
  'Camera problems and the handover sheet': [
    'cameraDeniedTitle',
    'cameraDeniedBody',
    'noCameraTitle',
    'noCameraBody',
    'cameraUnavailableTitle',
    'cameraUnavailableBody',
    'cameraRetry',
    'handoverNoMessage',
  ],
  'Handover scanner and its sheet, review chips': [
    'handoverPill',
    'handoverDeliveredCount',
    'handoverDeliveredLabel',
    'handoverAlignHint',
    'handoverInvalidCode',
    'handoverSheetTitle',
    'referenceUnavailable',
    'handoverConfirmText',
    'handoverProcessing',
    'handoverDoneTitle',
    'handoverDoneText',
    'scanTypeChipSend',
    'scanTypeChipReceive',
  ],
  'Local scan session and collected-parcel scan': [
    'sessionScannerTitle',
    'sessionBadge',
    'sessionModeTabs',
    'sessionScannedCount',
    'sessionTapToViewLog',
    'endSessionDialogTitle',
    'endSessionDialogDesc',
    'sessionCancelButton',
    'sessionEndButton',
    'sessionCancelDialogDesc',
    'sessionEndFailed',
    'selectTripFirst',
    'tripClosed',
    'alreadyScanned',
    'collectedLabel',
    'collectedCount',
    'collectedHint',
    'collectedFound',
    'collectedUnknown',
    'collectedRefused',
    'close',
    'sessionLogTitle',
    'sessionLogEmpty',
    'sessionLogAccepted',
    'sessionLogRefused',
    'sessionManualEntryLabel',
    'sessionManualEntryHint',
    'sessionManualEntryNotParcelCode',
  ],
  'Reading every code in view': [
    'readEveryCode',
    'readEveryCodeSubtitle',
    'readEveryCodeHint',
    'newParcelsAnnounced',
    'remainingParcels',
    'markAccepted',
    'markAlreadyCounted',
  ],
};

/** Keys that take values; every other key is a plain text. */
const parameterised = [
  'scanAnnounced',
  'handoverAnnounced',
  'startTripPartial',
  'ofParcels',
  'scannedOf',
  'capturedParcelsDesc',
  'parcelsCaptured',
  'mustContinueMessage',
  'wrongLocationMessage',
  'routeStop',
  'parcelsTabLabel',
  'errorMsg',
  'tripsCountLabel',
  'parcelsRegistered',
  'parcelsCount',
  'greetingMorning',
  'greetingAfternoon',
  'greetingEvening',
  'outgoingTripsSummary',
  'periodLabel',
  'planLabel',
  'unsentScansWarning',
  'unsentScansKept',
  'pendingSyncCount',
  'unreadableScans',
  'unreadableScanLabel',
  'unreadableScanParcel',
  'count',
  'handoverDeliveredCount',
  'scanErrorCodeMessage',
  'unsentCapturesError',
  'unsentBeforeOpenError',

  'sessionBadge',
  'sessionScannedCount',
  'endSessionDialogDesc',
  'collectedCount',
  'newParcelsAnnounced',
  'remainingParcels',
];

/** Keys reachable under a second name with the same texts. */
const aliases = [
  ['reasonWrongLocation', 'wrongLocationLabel'],
  ['statusInHub', 'kpiInHub'],
  ['statusCollected', 'kpiReadyForPickup'],
  ['statusDelivered', 'kpiDelivered'],
  ['cancelled', 'kpiCancelled'],
  ['registerAccountStep', 'account'],
];

/**
 * The area names serve only as grouping and are dropped here. Flattening keeps repeats, so a key
 * entered under two areas is still there twice for the first test to find. A new text needs an
 * entry in the table, and one in the parameterised list as well if it takes values.
 */
const allKeys = Object.values(keysByArea).flat();
const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');

/**
 * The class has no index signature, so reading a member by a computed name needs the cast. The
 * price is that the compiler no longer checks the key: a misspelt one gives undefined, which the
 * type and equality checks of the callers then catch. A plain text comes back as its value, but a
 * parameterised one comes back as a function detached from its object, so callers here look only
 * at its type and do not call it.
 */
function read(l10n: AppLocalizations, key: string): unknown {
  return (l10n as unknown as Record<string, unknown>)[key];
}

/**
 * Accessors and methods declared in a class are not enumerable, so Object.keys would find none of
 * them; getOwnPropertyNames does, and without running any accessor. Static members such as of()
 * and fields set on the instance, such as a locale, are not on the prototype and so do not count
 * as keys.
 */
function publicMembers(): string[] {
  // A name starting with an underscore is treated as internal. A helper added to the class without
  // one would be taken for a text and fail the key test.
  return Object.getOwnPropertyNames(AppLocalizations.prototype).filter(
    (name) => name !== 'constructor' && !name.startsWith('_'),
  );
}

describe('AppLocalizations key set', () => {
  it('has exactly the listed keys, without repeats', () => {
    // A Set drops repeats, so the sizes agree only when each key is listed once. Checking this
    // first gives a plain difference in numbers before the long comparison below.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    // Sorting both sides makes the order of declaration irrelevant. The comparison works in both
    // directions: a text missing from the table fails, and so does a table entry without a text.
    // The copies matter because sort() works in place and allKeys is used again by later tests in
    // the order of the table.
    expect([...publicMembers()].sort()).toEqual([...allKeys].sort());
  });

  // The whole key list is walked once per language, since a text may be present in one and blank
  // in the other. The language code goes into the test's name.
  it.each([
    ['fr', fr],
    ['en', en],
  ])(
    'gives a non-empty text for every plain key and a function for every parameterised one (%s)',
    (_, l10n) => {
      for (const key of allKeys) {
        const value = read(l10n, key);
        // Only the type of a parameterised member is checked here, because each takes different
        // values; many are called with real values further down. The key is passed as the message,
        // since one test covers the entire list and a failure would otherwise not say which key it
        // met.
        if (parameterised.includes(key)) expect(typeof value, key).toBe('function');
        else {
          expect(typeof value, key).toBe('string');
          // Trimming first makes a text of nothing but spaces count as empty.
          expect((value as string).trim(), key).not.toBe('');
        }
      }
    },
  );

  // Guards against copied texts: two keys with the same wording in both languages are either a
  // deliberate alias, and then listed, or probably a text pasted and not adapted. Adding a key
  // that repeats an existing pair of texts therefore means adding to the alias list too.
  it('shares texts only between the listed aliases', () => {
    const byText = new Map<string, string[]>();
    for (const key of allKeys) {
      // Functions have no fixed text to compare, and dateLocale holds a locale code rather than
      // something shown to the user.
      if (parameterised.includes(key) || key === 'dateLocale') continue;
      // Both languages form the grouping key, so two keys that agree in French but differ in
      // English stay apart. The separator keeps the halves from running together: without it 'ab'
      // with 'c' and 'a' with 'bc' would look the same.
      const pair = `${read(fr, key) as string}\u0000${read(en, key) as string}`;
      // Each key is appended to the group of its pair of texts, and the first one starts a new
      // group. Groups left with a single key are the normal case and are filtered out next.
      byText.set(pair, [...(byText.get(pair) ?? []), key]);
    }
    const shared = [...byText.values()].filter((keys) => keys.length > 1);
    // Two levels of sorting remove any dependence on order: the keys inside each group, then the
    // groups themselves, which sort() compares as comma-joined strings. So 'cancelled' with
    // 'kpiCancelled' matches whichever was declared first. Three keys sharing one text would form
    // a single group of three, which two separate pairs in the alias list would not match.
    expect(shared.map((keys) => [...keys].sort()).sort()).toEqual(
      aliases.map((pair) => [...pair].sort()).sort(),
    );
  });
});

// Characters that are easily mistaken for others, such as a no-break space or a dash, are mostly
// written as escapes in this table, so that an editor cannot silently swap them and a reader can
// tell them apart. The table has a second use: its keys are the exemptions of the last test in
// this block.
describe('typography', () => {
  // [key, French, English] — the exact characters matter here.
  const cases: [string, string, string][] = [
    [
      'scanNotKept',
      'Scan non enregistré sur le téléphone \u2014 scannez à nouveau ce colis.',
      'Scan not saved on the phone \u2014 scan this parcel again.',
    ],
    [
      'notReconciledError',
      "Les scans n'ont pas encore pu être vérifiés auprès du serveur \u2014 vérifiez la connexion et confirmez à nouveau",
      'The scans could not be checked against the server yet \u2014 check the connection and confirm again',
    ],
    [
      'cameraDeniedBody',
      'Autorisez la caméra pour Velmora\u00A0: touchez le cadenas de la barre d\u2019adresse (ou Paramètres \u203A Applications \u203A Velmora \u203A Autorisations), activez Caméra, puis touchez Réessayer.',
      'Allow the camera for Velmora: tap the lock in the address bar (or Settings \u203A Apps \u203A Velmora \u203A Permissions), turn Camera on, then tap Try again.',
    ],
    ['continueToReviewDialogTitle', 'Continuer la révision\u00A0?', 'Continue to review?'],
    [
      'sessionManualEntryNotParcelCode',
      'Ce n\u2019est pas un code de colis\u00A0: les codes de colis commencent par PKG ou PT-.',
      'This is not a parcel code: parcel codes begin with PKG or PT-.',
    ],
    ['cancelSessionDialogTitle', 'Annuler la session\u00A0?', 'Cancel session?'],
    [
      'startTripCancelled',
      'Ce trajet est annulé\u00A0: il ne peut pas être démarré.',
      'This trip is cancelled: it cannot be started.',
    ],
    [
      'tripCancelledScanError',
      'Ce voyage est annulé\u00A0: aucune session de scan ne peut y être ouverte.',
      'This trip is cancelled: no scan session can be opened on it.',
    ],
    ['noAccount', 'Pas encore de compte ?', 'No account yet?'],
    ['alreadyHaveAccount', 'Déjà un compte ?', 'Already have an account?'],
    [
      'offlineBanner',
      'Mode hors ligne \u2014 les données peuvent ne pas être à jour.',
      'Offline mode \u2014 data may not be up to date.',
    ],
    [
      'offlineScansSaved',
      'Hors connexion \u2014 scans sauvegardés. Connectez-vous pour confirmer.',
      'No connection \u2014 scans are saved. Connect to confirm.',
    ],
    [
      'handoverErrorTooOld',
      "Scan refusé \u2014 l'horodatage date de plus de 24 heures.",
      'Scan rejected \u2014 the timestamp is older than 24 hours.',
    ],
    ['openingSession', 'Ouverture de session\u2026', 'Opening session\u2026'],
    ['loading', 'Chargement...', 'Loading...'],
    ['seeMore', 'Voir plus \u203A', 'See more \u203A'],
    ['agencyName', 'Nom de l\u2019agence', 'Agency name'],
    ['agencyPhone', 'Téléphone de l\u2019agence', 'Agency phone number'],
    ['useAgencyPhone', 'Utiliser le numéro de l\u2019agence', 'Use the agency phone number'],
    [
      'signupVerificationUnavailable',
      'L\u2019inscription avec vérification est temporairement disponible sur le site web uniquement.',
      'Verified signup is temporarily available on the web app only.',
    ],
    [
      'signupConfigUnavailable',
      'Impossible de vérifier la configuration d\u2019inscription. Réessayez.',
      'Unable to check signup configuration. Please try again.',
    ],
    ['scanSendSubtitle', "Scanner les colis au départ d'un voyage", 'Scan parcels departing on a trip'],
    ['scanReceiveSubtitle', "Scanner les colis à l'arrivée d'un voyage", 'Scan parcels arriving from a trip'],
    ['username', "Nom d'utilisateur", 'Username'],
    [
      'handoverErrorGeneric',
      "Une erreur inattendue s'est produite. Veuillez réessayer.",
      'An unexpected error occurred. Please try again.',
    ],
    [
      'wrongTripMessage',
      "Ce colis ne fait pas partie de ce voyage. Contactez l'agence expéditrice pour organiser son réacheminement.",
      'This parcel is not part of this trip. Contact the sender agency to arrange its rerouting.',
    ],
    [
      'handoverErrorNotReady',
      "Ce colis n'a pas encore été reçu dans votre agence. Effectuez d'abord un scan de Réception, puis remettez-le au client.",
      'This parcel has not been received at your agency yet. Do a Reception scan first, then hand it over to the customer.',
    ],
    ['statusException', 'Exception', 'Exception'],
    ['description', 'Description', 'Description'],
    ['toLabel', 'À', 'TO'],
    [
      'tooManyAttempts',
      'Trop de tentatives. Patientez quelques minutes, puis réessayez.',
      'Too many attempts. Wait a few minutes, then try again.',
    ],
    ['settingsSection', 'PARAMÈTRES', 'SETTINGS'],
    ['signOutQuestion', 'Se déconnecter\u00A0?', 'Sign out?'],
    ['endSessionDialogTitle', 'Terminer la session\u00A0?', 'End session?'],
    [
      'handoverInvalidCode',
      "QR code invalide \u2014 ce n'est pas un colis",
      'Invalid QR code \u2014 not a parcel',
    ],
    ['handoverSheetTitle', 'Remettre ce colis\u00A0?', 'Hand Over Parcel?'],
    ['handoverProcessing', 'Remise en cours\u2026', 'Processing handover\u2026'],
    [
      'unreadableScansExplain',
      "Ces scans sont restés sur le téléphone mais ne peuvent plus être lus\u00A0: ils ne seront jamais envoyés. Scannez de nouveau ces colis, puis effacez-les d'ici.",
      'These scans stayed on the phone but can no longer be read: they will never be sent. Scan these parcels again, then clear them here.',
    ],
  ];

  // Each row becomes a test named after its key. French is compared first, so when both texts are
  // wrong, the English difference shows up only after the French one is corrected.
  it.each(cases)('%s', (key, french, english) => {
    expect(read(fr, key)).toBe(french);
    expect(read(en, key)).toBe(english);
  });

  it('keeps the no-break space, middle dots and quotes of the parameterised texts', () => {
    // An Error contributes its message and a plain string is used as it stands. The two languages
    // also differ before the colon: French has a no-break space there, which keeps the colon from
    // wrapping onto a line of its own, and English has none.
    expect(fr.errorMsg(new Error('boom'))).toBe('Erreur\u00A0: boom');
    expect(en.errorMsg('boom')).toBe('Error: boom');
    expect(fr.parcelsTabLabel(3)).toBe('Colis \u00B7 3');
    expect(en.parcelsTabLabel(3)).toBe('Parcels \u00B7 3');
    // The order of words is part of each translation: the plan's name follows the word in French
    // and precedes it in English. The text therefore cannot be assembled from one shared pattern
    // with a translated word put into it.
    expect(fr.planLabel('Rabat', 'Pro')).toBe('Rabat \u00B7 Plan Pro');
    expect(en.planLabel('Rabat', 'Pro')).toBe('Rabat \u00B7 Pro plan');
    // The quotes around a city are not the same in both languages: French writes the name bare,
    // English puts it in double quotes. The straight apostrophe in the French text is compared
    // exactly as well.
    expect(fr.wrongLocationMessage('Fès')).toBe(
      "Mauvais emplacement. Ce colis doit d'abord être réceptionné à Fès.",
    );
    expect(en.wrongLocationMessage('Fès')).toBe('Wrong location. This parcel must be received in "Fès".');
    expect(fr.mustContinueMessage('Agadir')).toBe(
      "Ce colis n'est pas à sa destination finale. Il doit continuer vers Agadir.",
    );
    expect(en.mustContinueMessage('Agadir')).toBe(
      'This parcel is not at its final destination. It must continue to Agadir.',
    );
  });

  // Turns the typography table into a complete list: a plain text that gains one of these
  // characters fails here until its exact wording is added above. This way a special character
  // cannot slip into a text without being spelled out in a test.
  it('uses no no-break space, ellipsis or dash character in any other text', () => {
    // The class holds the no-break space, the narrow no-break space, the ellipsis, the em dash and
    // the en dash. Three full stops in a row are not the ellipsis character and do not match.
    // Curly apostrophes, angle marks and middle dots are left out too, so a text that has only
    // those need not be in the table.
    const special = /[\u00A0\u202F\u2026\u2014\u2013]/;
    // Only the key of each row is taken. An exempt key loses nothing by being skipped, since the
    // table already compares its full text in both languages.
    const carriers = new Set(cases.map(([key]) => key));
    for (const key of allKeys) {
      // Parameterised members read as functions, and toMatch accepts only strings, so they have to
      // be skipped before the loop over the languages.
      if (carriers.has(key) || parameterised.includes(key)) continue;
      for (const l10n of [fr, en]) expect(read(l10n, key) as string, key).not.toMatch(special);
    }
  });
});

// The numbers 0, 1 and 2 are enough to show where the singular ends. French usually keeps it for 0
// as well as 1 ('0 colis capturé', '2 colis capturés'), while English has it for 1 alone ('0
// parcels', '1 parcel', '2 parcels'). Where a text takes a second value, such as a total or a
// duration, the row holds it fixed so that only the count varies. One row compares just the first
// word, because there it is the pronoun that follows the number.
describe('count-dependent texts', () => {
  // [name, count -> French, count -> English, expected for 0, 1, 2 in French then English]
  const cases: [
    string,
    (l: AppLocalizations, n: number) => string,
    [string, string, string],
    [string, string, string],
  ][] = [
    [
      'ofParcels',
      (l, n) => l.ofParcels(n),
      ['sur 0 colis', 'sur 1 colis', 'sur 2 colis'],
      ['of 0 parcels', 'of 1 parcel', 'of 2 parcels'],
    ],
    [
      'capturedParcelsDesc',
      (l, n) => l.capturedParcelsDesc(n),
      [
        "0 colis capturé. Vous pouvez réviser et confirmer les décisions à l'écran suivant.",
        "1 colis capturé. Vous pouvez réviser et confirmer les décisions à l'écran suivant.",
        "2 colis capturés. Vous pouvez réviser et confirmer les décisions à l'écran suivant.",
      ],
      [
        '0 parcels captured. You can review and confirm decisions on the next screen.',
        '1 parcel captured. You can review and confirm decisions on the next screen.',
        '2 parcels captured. You can review and confirm decisions on the next screen.',
      ],
    ],
    [
      'startTripPartial',
      (l, n) => l.startTripPartial(n),
      [
        "0 colis n'a pas pu passer en transit. Veuillez réessayer.",
        "1 colis n'a pas pu passer en transit. Veuillez réessayer.",
        "2 colis n'ont pas pu passer en transit. Veuillez réessayer.",
      ],
      [
        '0 parcels could not be moved to IN_TRANSIT. Please try again.',
        '1 parcel could not be moved to IN_TRANSIT. Please try again.',
        '2 parcels could not be moved to IN_TRANSIT. Please try again.',
      ],
    ],
    [
      'sessionScannedCount',
      (l, n) => l.sessionScannedCount(n),
      ['0 scanné', '1 scanné', '2 scannés'],
      ['0 scanned', '1 scanned', '2 scanned'],
    ],
    [
      'collectedCount',
      (l, n) => l.collectedCount(n),
      ['0 colis vérifié', '1 colis vérifié', '2 colis vérifiés'],
      ['0 parcels checked', '1 parcel checked', '2 parcels checked'],
    ],
    [
      'newParcelsAnnounced',
      (l, n) => l.newParcelsAnnounced(n),
      ['0 nouveau colis', '1 nouveau colis', '2 nouveaux colis'],
      ['0 new parcels', '1 new parcel', '2 new parcels'],
    ],
    [
      'remainingParcels',
      (l, n) => l.remainingParcels(n),
      ['0 restant', '1 restant', '2 restants'],
      ['0 remaining', '1 remaining', '2 remaining'],
    ],
    [
      'parcelsCaptured',
      (l, n) => l.parcelsCaptured(n),
      ['0 colis capturé.', '1 colis capturé.', '2 colis capturés.'],
      ['0 parcels were captured.', '1 parcel were captured.', '2 parcels were captured.'],
    ],
    [
      'tripsCountLabel arrivals',
      (l, n) => l.tripsCountLabel(n, true),
      ['0 arrivée', '1 arrivée', '2 arrivées'],
      ['0 arrivals', '1 arrival', '2 arrivals'],
    ],
    [
      'tripsCountLabel outgoing',
      (l, n) => l.tripsCountLabel(n, false),
      ['0 sortant', '1 sortant', '2 sortants'],
      ['0 outgoing', '1 outgoing', '2 outgoing'],
    ],
    [
      'parcelsRegistered',
      (l, n) => l.parcelsRegistered(n),
      ['0 colis enregistrés', '1 colis enregistrés', '2 colis enregistrés'],
      ['0 parcels registered', '1 parcels registered', '2 parcels registered'],
    ],
    [
      'parcelsCount',
      (l, n) => l.parcelsCount(n),
      ['0 colis', '1 colis', '2 colis'],
      ['0 parcels', '1 parcel', '2 parcels'],
    ],
    [
      'outgoingTripsSummary',
      (l, n) => l.outgoingTripsSummary(n),
      [
        'Vous avez 0 voyage sortant actif.',
        'Vous avez 1 voyage sortant actif.',
        'Vous avez 2 voyages sortants actifs.',
      ],
      [
        'You have 0 outgoing trips active.',
        'You have 1 outgoing trip active.',
        'You have 2 outgoing trips active.',
      ],
    ],
    [
      'unsentScansWarning',
      (l, n) => l.unsentScansWarning(n),
      [
        "0 scan n'est pas encore envoyé…",
        "1 scan n'est pas encore envoyé…",
        '2 scans ne sont pas encore envoyés…',
      ],
      ['0 scans have not been sent yet…', '1 scan has not been sent yet…', '2 scans have not been sent yet…'],
    ],
    [
      'unsentScansKept',
      (l, n) => l.unsentScansKept(n).split(' ')[0]!,
      ['Il', 'Il', 'Ils'],
      ['They', 'It', 'They'],
    ],
    [
      'scannedOf',
      (l, n) => l.scannedOf(n, 2),
      ['0 / 2 scannés', '1 / 2 scannés', '2 / 2 scannés'],
      ['0 / 2 scanned', '1 / 2 scanned', '2 / 2 scanned'],
    ],
    [
      'routeStop',
      (l, n) => l.routeStop(n),
      ['Arrêt 0', 'Arrêt 1', 'Arrêt 2'],
      ['Stop 0', 'Stop 1', 'Stop 2'],
    ],
    [
      'sessionBadge',
      (l, n) => l.sessionBadge(n, '3m'),
      ['Session · 0 tentative · 3m', 'Session · 1 tentative · 3m', 'Session · 2 tentatives · 3m'],
      ['Session · 0 attempts · 3m', 'Session · 1 attempt · 3m', 'Session · 2 attempts · 3m'],
    ],
    [
      'sessionScannedCount',
      (l, n) => l.sessionScannedCount(n),
      ['0 scanné', '1 scanné', '2 scannés'],
      ['0 scanned', '1 scanned', '2 scanned'],
    ],
    [
      'endSessionDialogDesc',
      (l, n) => l.endSessionDialogDesc(n),
      [
        'Vous avez scanné 0 colis.\nTerminer cette session\u00A0?',
        'Vous avez scanné 1 colis.\nTerminer cette session\u00A0?',
        'Vous avez scanné 2 colis.\nTerminer cette session\u00A0?',
      ],
      [
        'You scanned 0 parcels.\nEnd this session?',
        'You scanned 1 parcel.\nEnd this session?',
        'You scanned 2 parcels.\nEnd this session?',
      ],
    ],
    [
      'pendingSyncCount',
      (l, n) => l.pendingSyncCount(n),
      ["0 scan en attente d'envoi", "1 scan en attente d'envoi", "2 scans en attente d'envoi"],
      ['0 scans waiting to be sent', '1 scan waiting to be sent', '2 scans waiting to be sent'],
    ],
    [
      'unreadableScans',
      (l, n) => l.unreadableScans(n),
      [
        "0 scan n'a pas pu être lu\u00A0; il reste sur le téléphone et n'a pas été envoyé",
        "1 scan n'a pas pu être lu\u00A0; il reste sur le téléphone et n'a pas été envoyé",
        "2 scans n'ont pas pu être lus\u00A0; ils restent sur le téléphone et n'ont pas été envoyés",
      ],
      [
        '0 scans could not be read; they stay on the phone and were not sent',
        '1 scan could not be read; it stays on the phone and was not sent',
        '2 scans could not be read; they stay on the phone and were not sent',
      ],
    ],
    [
      'unsentCapturesError',
      (l, n) => l.unsentCapturesError(n),
      [
        "0 scan n'a pas encore atteint le serveur \u2014 vérifiez la connexion et confirmez à nouveau",
        "1 scan n'a pas encore atteint le serveur \u2014 vérifiez la connexion et confirmez à nouveau",
        "2 scans n'ont pas encore atteint le serveur \u2014 vérifiez la connexion et confirmez à nouveau",
      ],
      [
        '0 scans have not reached the server yet \u2014 check the connection and confirm again',
        '1 scan has not reached the server yet \u2014 check the connection and confirm again',
        '2 scans have not reached the server yet \u2014 check the connection and confirm again',
      ],
    ],
  ];

  // The test's name comes from the first column alone, and the function in the second column calls
  // the member on the text object it is given. The member is thus called as a method and keeps its
  // object, which a detached reference would lose.
  it.each(cases)('%s for 0, 1 and 2', (_, text, french, english) => {
    // The results are gathered into one array in the order 0, 1, 2, so a failure shows the three
    // forms side by side and makes a shifted singular easy to see.
    expect([0, 1, 2].map((n) => text(fr, n))).toEqual(french);
    expect([0, 1, 2].map((n) => text(en, n))).toEqual(english);
  });

  // The French object is asked for one of these sentences on purpose: it must answer with the
  // English wording, so this is not a missing translation. Adding a French text for such a code
  // would fail here.
  it("gives the server's refusal of a session request in English in both languages", () => {
    expect(fr.scanErrorCodeMessage('SESSION_CLOSED')).toBe('Session already closed \u2014 start a new one');
    expect(en.scanErrorCodeMessage('WRONG_STATUS')).toBe("Parcel status doesn't allow this scan type");
    expect(fr.scanErrorCodeMessage('DUPLICATE_SCAN')).toBe('');
  });

  it('writes large counts grouped as each language groups them', () => {
    // French separates the thousands with a narrow no-break space, which looks like an ordinary
    // space but is a different character; the escape makes the difference visible. An ordinary
    // space would fail the comparison, and on screen it could break the number across two lines.
    // English uses a comma.
    expect(fr.parcelsCount(12345)).toBe('12\u202f345 colis');
    expect(en.parcelsCount(12345)).toBe('12,345 parcels');
  });

  it('names the greetings and the periods', () => {
    // The three greetings are separate members, so the choice by time of day is made by the caller
    // and is not tested here. Each takes the name and places it after a comma.
    expect([fr.greetingMorning('Sara'), fr.greetingAfternoon('Sara'), fr.greetingEvening('Sara')]).toEqual([
      'Bonjour, Sara',
      'Bon après-midi, Sara',
      'Bonsoir, Sara',
    ]);
    expect([en.greetingMorning('Sara'), en.greetingAfternoon('Sara'), en.greetingEvening('Sara')]).toEqual([
      'Good morning, Sara',
      'Good afternoon, Sara',
      'Good evening, Sara',
    ]);
    // The const assertion keeps the entries as literal types instead of widening them to string,
    // so the compiler can check them against what periodLabel accepts. The same list drives both
    // languages, and the expected names below must follow its order.
    const periods = ['day', 'week', 'month', 'quarter', 'year', 'custom'] as const;
    // The arrow function is needed: handing the method itself to map would detach it from its
    // object and also pass the index as a second argument.
    expect(periods.map((p) => fr.periodLabel(p))).toEqual([
      'Jour',
      'Semaine',
      'Mois',
      'Trimestre',
      'Année',
      'Personnalisé',
    ]);
    expect(periods.map((p) => en.periodLabel(p))).toEqual([
      'Day',
      'Week',
      'Month',
      'Quarter',
      'Year',
      'Custom',
    ]);
  });
});

describe('language decision', () => {
  // Only the language part of a locale counts. The region is dropped, underscore and hyphen both
  // separate it, and case is ignored, so 'fr_CA', 'fr-BE' and 'FR' all lead to French. A language
  // the app has no texts for, such as 'de', gets English. The result is one of two full locales,
  // which means that 'en_GB' also takes its date locale from 'en_US'.
  it.each([
    ['fr', 'fr_FR'],
    ['fr_CA', 'fr_FR'],
    ['fr-BE', 'fr_FR'],
    ['FR', 'fr_FR'],
    ['en', 'en_US'],
    ['en_US', 'en_US'],
    ['en_GB', 'en_US'],
    ['de', 'en_US'],
    ['iw', 'en_US'],
    ['', 'en_US'],
  ])('%s gives %s', (locale, dateLocale) => {
    const l10n = new AppLocalizations(locale);
    expect(l10n.dateLocale).toBe(dateLocale);
    // One plain text is checked beside the date locale to prove that both follow the same
    // decision. If they were decided separately, French labels could appear next to English dates.
    expect(l10n.navHome).toBe(dateLocale === 'fr_FR' ? 'Accueil' : 'Home');
  });

  // 'iw' and 'in' are the withdrawn codes for Hebrew and Indonesian, which some platforms still
  // report. They are replaced by the current codes after the region is cut off, so 'in_ID' gives
  // 'id'. A current code comes through unchanged.
  it('canonicalises deprecated language codes', () => {
    expect(canonicalLanguageCode('iw')).toBe('he');
    expect(canonicalLanguageCode('in_ID')).toBe('id');
    expect(canonicalLanguageCode('fr_CA')).toBe('fr');
  });

  // Having no texts object is a different case from having an unknown language: nothing or null
  // gives French, whereas the constructor turns an unknown language into English. A string is
  // accepted as a language code.
  it('falls back to French when no texts object is given', () => {
    expect(AppLocalizations.of().navProfile).toBe('Profil');
    expect(AppLocalizations.of(null).locale).toBe('fr');
    // toBe compares identity: an existing texts object is handed back itself and not rebuilt, so
    // code that compares references sees no change.
    expect(AppLocalizations.of(en)).toBe(en);
    expect(AppLocalizations.of('en').navProfile).toBe('Profile');
  });

  it('supports French and English through the delegate, and never reloads', async () => {
    // Being supported is stricter than being accepted. German and Hebrew are reported as
    // unsupported here, although constructing the texts with such a code works and gives English.
    // A region does not matter, as 'fr_CA' and 'en_GB' show.
    expect(
      ['fr', 'fr_CA', 'en', 'en_GB', 'de', 'he'].map((l) => appLocalizationsDelegate.isSupported(l)),
    ).toEqual([true, true, true, true, false, false]);
    expect((await appLocalizationsDelegate.load('en')).signOut).toBe('Sign out');
    // The texts depend on nothing but the language, so there is no reason to load them again for
    // the same one.
    expect(appLocalizationsDelegate.shouldReload(fr)).toBe(false);
  });
});

describe('date locales', () => {
  it('formats with the pattern of the trip cards in both locales', () => {
    // Months count from 0, so this is 5 January 2026 at 09:07. The date is built from local parts
    // and not parsed from a string with an offset, which keeps the expected hour the same in every
    // time zone.
    const date = new Date(2026, 0, 5, 9, 7);
    // A fixed day in July of the same year, passed as the last argument below. The expected texts
    // show no year, and a constant here keeps them from depending on the day the test runs.
    const sameYear = new Date(2026, 6, 1);
    // The pattern writes the day without padding and the hour with it, hence '5' beside '09'. The
    // month's short form comes from the language: French has a lower-case 'janv.' with a full
    // stop, English a capitalised 'Jan' without one.
    expect(formatDateIn(date, 'd MMM · HH:mm', fr.dateLocale, sameYear)).toBe('5 janv. · 09:07');
    expect(formatDateIn(date, 'd MMM · HH:mm', en.dateLocale, sameYear)).toBe('5 Jan · 09:07');
    // The same locale is written in three ways: with an underscore in the app, with the codes of
    // date-fns ('fr' but 'en-US'), and with a hyphen as a BCP 47 tag. The conversion to the last
    // matters because the Intl functions throw a RangeError on a tag with an underscore.
    expect(dateFnsLocale('fr_FR').code).toBe('fr');
    expect(dateFnsLocale('en_US').code).toBe('en-US');
    expect(bcp47Locale('fr_FR')).toBe('fr-FR');
  });
});

/*
 * Holds the French wording of the interface as one object of fixed strings and small functions
 * that build a sentence from their arguments. Counts go through `n`, which applies the French
 * number format, and the noun or participle then gets its ending from `frenchPlural`. Where the
 * verb changes too, a function picks between two whole sentences at `count < 2`, so zero reads as
 * singular. The functions keep no state and depend only on their arguments and constant tables.
 * Server refusal messages are taken from the English texts, so both languages share one table.
 */
import type { DashboardPeriod } from '../domain/models/dashboard-records';
import type { AppTexts } from './app-texts';
import { formatCount } from './number-format';
import { scanErrorCodeMessages } from './english-texts';
import { errorText, frenchPlural } from './text-helpers';

/**
 * `Record<DashboardPeriod, string>` makes the compiler ask for a label as soon as a new period is
 * added to the domain type. `periodLabel` is the reader of this table.
 */
const frenchPeriods: Readonly<Record<DashboardPeriod, string>> = {
  day: 'Jour',
  week: 'Semaine',
  month: 'Mois',
  quarter: 'Trimestre',
  year: 'Année',
  custom: 'Personnalisé',
};

/** The French texts, the app's default language. */
const n = (value: number) => formatCount(value, 'fr');

/**
 * The `AppTexts` annotation ties this object to the shared shape: leaving out a required key, or
 * adding one the type does not declare, is a type error. `count: n` reads `n` while the object is
 * being built, so `n` has to be declared above it; moved below, the module would throw on load.
 * The arrow functions read `n` only when they are called.
 */
export const frenchTexts: AppTexts = {
  count: n,
  // Active scanner and its dialogs
  continueReview: 'Continuer la révision',
  ready: 'Prêt',
  offline: 'Hors ligne',
  // A fragment meant to follow another number, hence the lower-case start: 1000 gives "sur 1 000
  // colis". "Colis" is spelled the same in singular and plural, so no ending is needed.
  ofParcels: (count) => `sur ${n(count)} colis`,
  continueBtn: 'Continuer',
  keepScanning: 'Continuer le scan',
  // Only the participle changes with the count, because "colis" is invariable: 1 gives "1 colis
  // capturé." and 2000 gives "2 000 colis capturés." The second sentence does not depend on the
  // count.
  capturedParcelsDesc: (count) =>
    `${n(count)} colis capturé${frenchPlural(count)}. Vous pouvez réviser et confirmer les décisions à l'écran suivant.`,
  continueToReviewDialogTitle: 'Continuer la révision\u00A0?',
  alignQrCode: 'Alignez le QR code dans le cadre',
  offlineScansSaved: 'Hors connexion — scans sauvegardés. Connectez-vous pour confirmer.',
  scanReceive: 'Réception',
  scanSend: 'Envoi',
  // Each number is formatted separately, so (0, 2000) gives "0 / 2 000 scannés". A zero is printed
  // like any other value, and nothing here checks that `scanned` stays within `total`.
  scannedOf: (scanned, total) => `${n(scanned)} / ${n(total)} scannés`,
  cancelSession: 'Annuler la session',
  back: 'Retour',
  cancelSessionDialogDesc: 'Tous les scans de cette session seront perdus.',
  cancelSessionDialogTitle: 'Annuler la session\u00A0?',
  wrongTripMessage:
    "Ce colis ne fait pas partie de ce voyage. Contactez l'agence expéditrice pour organiser son réacheminement.",
  otherTripMessage: 'Ce colis appartient à un autre voyage. Ouvrez le voyage correspondant pour le traiter.',
  wrongLocation: 'Mauvais voyage',
  otherTripTitle: 'Autre voyage',
  mustContinueMessageNoCity: "Ce colis n'est pas à sa destination finale. Il doit continuer le voyage.",
  // Needs a non-empty city, since an empty one would leave "vers ." at the end.
  // `mustContinueMessageNoCity` is the wording for a parcel whose next city is not known; the
  // choice between them is the caller's.
  mustContinueMessage: (city) =>
    `Ce colis n'est pas à sa destination finale. Il doit continuer vers ${city}.`,
  wrongLocationMessageNoCity:
    "Mauvais emplacement. Ce colis doit d'abord être réceptionné par une agence précédente.",
  // The city is inserted as given after "à", so it must read well there without an article.
  // `wrongLocationMessageNoCity` speaks of an earlier agency instead, for use when no city can be
  // named.
  wrongLocationMessage: (city) => `Mauvais emplacement. Ce colis doit d'abord être réceptionné à ${city}.`,
  reasonWrongLocation: 'Mauvais emplacement',
  wrongLocationLabel: 'Mauvais emplacement',

  // Sign-in and agency registration
  loginSubmit: 'Se connecter',
  loginPassword: 'Mot de passe',
  createAgencyAccount: 'Créer une agence',
  noAccount: 'Pas encore de compte ?',
  loginPhone: 'Numéro de téléphone',
  loginTagline: 'Connectez-vous pour accéder à votre espace.',
  loginPasswordRequired: 'Mot de passe requis.',
  loginPhoneRequired: 'Numéro requis.',
  alreadyHaveAccount: 'Déjà un compte ?',
  signupVerificationUnavailable:
    'L’inscription avec vérification est temporairement disponible sur le site web uniquement.',
  signupConfigUnavailable: 'Impossible de vérifier la configuration d’inscription. Réessayez.',
  tooManyAttempts: 'Trop de tentatives. Patientez quelques minutes, puis réessayez.',
  createAccount: 'Créer mon compte',
  confirmPassword: 'Confirmer le nouveau mot de passe',
  requiredField: 'Ce champ est requis.',
  ownerPhone: 'Téléphone du responsable',
  useAgencyPhone: 'Utiliser le numéro de l’agence',
  ownerNameHint: 'Nom complet',
  ownerName: 'Nom du responsable',
  passwordsDoNotMatch: 'Les mots de passe ne correspondent pas',
  passwordMinLength: 'Au moins 8 caractères',
  city: 'Ville',
  agencyPhone: 'Téléphone de l’agence',
  addressHint: 'Adresse complète',
  address: 'Adresse',
  country: 'Pays',
  agencyNameHint: 'Ex. Karvel Express',
  agencyName: 'Nom de l’agence',
  registerTagline: 'Configurez votre agence et commencez à scanner vos colis.',
  registerTitle: 'Créer votre compte',
  registerAgencyStep: 'Agence',
  registerAccountStep: 'Compte',
  account: 'Compte',

  // Scan type, trip selection and resume
  scanChooseType: 'Choisissez un type de scan',
  scanSendSubtitle: "Scanner les colis au départ d'un voyage",
  scanReceiveSubtitle: "Scanner les colis à l'arrivée d'un voyage",
  scanHandover: 'Remise directe',
  scanHandoverSubtitle: 'Livrer les colis directement aux destinataires',
  scanOfflineTitle: 'Scan impossible hors ligne.',
  scanOfflineSubtitle: 'Connectez-vous pour démarrer une session.',
  selectTrip: 'Sélectionner un voyage',
  openingSession: 'Ouverture de session…',
  noTripsAvailable: 'Aucun voyage disponible',
  noActiveTripsDesc: 'Aucun voyage actif ou à venir pour votre agence.',
  noIncomingTrips: 'Aucun voyage entrant',
  noIncomingTripsDesc: 'Aucun voyage en route vers votre agence.',
  sessionInterrupted: 'Session interrompue',
  sessionInterruptedDesc: 'Vous avez une session de scan interrompue.',
  // The same first sentence as `capturedParcelsDesc`, without the invitation to review. A change
  // to the agreement or the wording in one should be made in the other.
  parcelsCaptured: (count) => `${n(count)} colis capturé${frenchPlural(count)}.`,

  // Review
  reviewSessionTitle: 'Révision de la session',
  nothingToReview: 'Rien à réviser',
  sectionExpected: 'Attendus ici',
  sectionTransit: 'En transit',
  sectionRemaining: 'Colis restants',
  statFailedScans: 'Scans échoués',
  statRemaining: 'Colis restants',
  statScannedParcels: 'Colis scannés',
  confirmReviewBtn: 'Confirmer la révision',

  // Scan result cards
  senderAgencyLabel: 'Agence expéditrice',
  noContactInfo: 'Coordonnées indisponibles',
  cityUnknown: 'Ville inconnue',
  noAction: 'Aucune action',
  declareState: 'Déclarer un état',
  transitStopDecision: 'Transit',
  confirmDecision: 'Confirmer',
  missingSendScan: 'Scan départ manquant',
  parcelStateLabel: 'État du colis',
  reasonNormal: 'Normal',
  reasonDamaged: 'Endommagé',
  reasonMissing: 'Manquant',
  reasonOther: 'Autre',
  invalidStatus: 'Statut invalide',
  unknownParcel: 'Colis inconnu',
  duplicateScan: 'Scan en double',
  alreadyDelivered: 'Déjà livré',
  alreadyReceived: 'Déjà reçu',
  alreadySent: 'Déjà expédié',

  // Handover
  handoverErrorTitle: 'Remise impossible',
  handoverErrorNetwork: 'Erreur réseau. Vérifiez votre connexion et réessayez.',
  handoverErrorGeneric: "Une erreur inattendue s'est produite. Veuillez réessayer.",
  handoverErrorTooOld: "Scan refusé — l'horodatage date de plus de 24 heures.",
  handoverErrorNotReady:
    "Ce colis n'a pas encore été reçu dans votre agence. Effectuez d'abord un scan de Réception, puis remettez-le au client.",
  handoverErrorWrongDestination: "Ce colis n'est pas destiné à votre agence.",
  handoverErrorAlreadyDelivered: 'Ce colis a déjà été remis au client.',

  // Trips and trip details
  all: 'Tous',
  outgoing: 'Sortants',
  arrivals: 'Arrivées',
  tripPlanned: 'Planifié',
  inProgress: 'En cours',
  arrived: 'Terminé',
  cancelled: 'Annulé',
  // The two nouns differ in gender and so in stem, but take the same ending: (2000, false) gives
  // "2 000 sortants" and (2000, true) gives "2 000 arrivées". The flag only picks the noun; the
  // count must already belong to that direction.
  tripsCountLabel: (count, isArrival) =>
    isArrival ? `${n(count)} arrivée${frenchPlural(count)}` : `${n(count)} sortant${frenchPlural(count)}`,
  // `errorText` turns the caught value into text, so callers can pass the error itself. The
  // no-break space keeps the colon on the same line as "Erreur", as French typography puts a space
  // before it.
  errorMsg: (error) => `Erreur\u00A0: ${errorText(error)}`,
  // No plural helper is needed, because "colis" does not change: 1 gives "1 colis" and 1500 gives
  // "1 500 colis".
  parcelsCount: (count) => `${n(count)} colis`,
  parcelsRegistered: (count) => `${n(count)} colis enregistrés`,
  scanned: 'Scannés',
  received: 'Reçus',
  arrivedParcels: 'Colis arrivés',
  noPlannedTrips: 'Aucun voyage planifié',
  plannedTripsEmptyDesc: 'Les voyages planifiés apparaîtront ici.',
  noTripsInProgress: 'Aucun voyage en cours',
  tripsInProgressEmptyDesc: 'Les voyages en cours apparaîtront ici.',
  noArrivedTrips: 'Aucun voyage terminé',
  arrivedTripsEmptyDesc: 'Les voyages terminés apparaîtront ici.',
  noCancelledTrips: 'Aucun voyage annulé',
  cancelledTripsEmptyDesc: 'Les voyages annulés apparaîtront ici.',
  noPlannedArrivals: 'Aucune arrivée planifiée',
  noOutgoingTripsEmpty: 'Aucun voyage sortant',
  outgoingTripsEmptyDesc: 'Les voyages assignés à votre agence apparaîtront ici.',
  noArrivalTripsEmpty: 'Aucun voyage entrant',
  arrivalTripsEmptyDesc: 'Les voyages à destination de votre agence apparaîtront ici.',
  routeTab: 'Itinéraire',
  // The count is part of the tab title itself, so an empty trip reads "Colis · 0" and the tab
  // keeps its full form.
  parcelsTabLabel: (count) => `Colis · ${n(count)}`,
  // The position is printed exactly as received, without grouping or offset: 2 gives "Arrêt 2". A
  // caller that holds a zero-based index has to add one before the call.
  routeStop: (position) => `Arrêt ${position}`,
  routeDeparture: 'Départ',
  routeArrival: 'Arrivée',
  noParcelsForTrip: 'Aucun colis enregistré pour ce voyage.',
  noParcelsFound: 'Aucun colis trouvé',
  startTrip: 'Démarrer le trajet',
  startTripSubtitle: 'Passer tous les colis en transit',
  startTripSuccess: 'Tous les colis de ce trajet sont maintenant au statut IN_TRANSIT.',
  startTripError: 'Impossible de démarrer le trajet. Veuillez réessayer.',
  startScanSession: 'Démarrer une session',
  startScanSessionSubtitle: 'Choisir ce voyage depuis la page scan',
  tripNotFound: 'Voyage introuvable',
  // Two full sentences are needed because the verb changes from "n'a" to "n'ont" while "colis"
  // stays the same, so an ending alone could not carry the agreement. A count of 1 gives "1 colis
  // n'a pas pu…", 3 gives "3 colis n'ont pas pu…", and 0 would take the singular branch.
  startTripPartial: (count) =>
    count < 2
      ? `${n(count)} colis n'a pas pu passer en transit. Veuillez réessayer.`
      : `${n(count)} colis n'ont pas pu passer en transit. Veuillez réessayer.`,
  tapToRetry: 'Toucher pour réessayer',
  parcelNotFound: 'Colis introuvable',

  // Parcel statuses
  statusPending: 'En attente',
  statusInTransit: 'En livraison',
  statusInHub: 'En hub',
  statusCollected: 'Prêt à récupérer',
  statusDelivered: 'Livré',
  statusException: 'Exception',

  // Parcel details
  sender: 'Expéditeur',
  receiver: 'Destinataire',
  weight: 'Poids',
  price: 'Prix',
  fromLabel: 'DE',
  toLabel: 'À',
  description: 'Description',
  noDescription: 'Aucune description',
  exceptionReported: 'Exception signalée',
  parcelDamaged: 'Colis signalé comme endommagé',
  parcelMissing: 'Colis signalé comme manquant',
  parcelWrongLocation: 'Colis au mauvais endroit',

  // Home screen and dashboard
  greetingMorning: (name) => `Bonjour, ${name}`,
  // None of the three greetings looks at the clock; the caller picks the one that fits the hour.
  // The name is inserted unchanged after the comma, so an empty name would leave the comma
  // hanging.
  greetingAfternoon: (name) => `Bon après-midi, ${name}`,
  greetingEvening: (name) => `Bonsoir, ${name}`,
  outgoingTripsSummary: (count) => {
    // Worked out once because the noun and both adjectives must agree: 1 gives "1 voyage sortant
    // actif" and 1200 gives "1 200 voyages sortants actifs". Dropping the ending from one of the
    // three would break the sentence.
    const s = frenchPlural(count);
    return `Vous avez ${n(count)} voyage${s} sortant${s} actif${s}.`;
  },
  loading: 'Chargement...',
  seeMore: 'Voir plus ›',
  outgoingTrips: 'Voyages sortants',
  noOutgoingTrips: 'Aucun voyage sortant',
  arrivalTrips: 'Voyages entrants',
  noArrivalTrips: 'Aucun voyage entrant',
  // A plain lookup without a fallback. The type guarantees a label for known periods, but a value
  // forced in from outside the type would give `undefined` and no error.
  periodLabel: (period) => frenchPeriods[period],
  parcels: 'Colis',
  kpiOutgoing: 'Sortantes',
  kpiIncoming: 'Arrivées',
  kpiPeriod: 'Sur la période',

  periodMenuLabel: 'Période',
  showPassword: 'Afficher le mot de passe',
  notifications: 'Notifications',
  mainNavigation: 'Navigation principale',
  torch: 'Lampe torche',
  closeScanner: 'Terminer',
  pageNotFoundTitle: 'Page introuvable',
  pageNotFoundMessage: 'Cette page n’existe pas ou a été déplacée.',
  backToHome: 'Retour à l’accueil',
  manualEntry: 'Saisir la référence',
  manualEntryTitle: 'Étiquette illisible',
  manualEntryLabel: 'Référence ou identifiant du colis',
  manualEntryHint: 'La référence est imprimée sous le code, par exemple VLM-0006.',
  manualEntrySubmit: 'Valider',
  manualEntryEmpty: 'Saisissez la référence du colis.',
  manualEntryUnknown: 'Aucun colis de cette session ne porte cette référence.',
  // The reference comes first and is inserted unchanged, so "VLM-0006" gives "VLM-0006 : scanné".
  // The no-break space ties the colon to the reference.
  scanAnnounced: (reference) => `${reference}\u00a0: scanné`,
  // Built like `scanAnnounced`, so the two outcomes differ only after the colon; keep the
  // reference in front in both.
  handoverAnnounced: (reference) => `${reference}\u00a0: remis au client`,
  kpiWaitingDeparture: 'En attente de départ',
  kpiCompleted: 'Terminé',
  kpiDeliveryComplete: 'Livraison complète',
  kpiCancelled: 'Annulé',
  kpiCancelledSub: 'Voyages annulés',
  kpiExpectedArrivals: 'À recevoir',
  kpiExpectedArrivalsSub: 'Colis attendus à ce hub',
  kpiInHub: 'En hub',
  kpiInHubSub: 'Colis au dépôt',
  kpiInDelivery: 'En livraison',
  kpiInDeliverySub: 'En cours de livraison',
  kpiReadyForPickup: 'Prêt à récupérer',
  kpiReadyForPickupSub: 'Attendent le client',
  kpiDelivered: 'Livré',
  kpiDeliveredSub: 'Livraisons effectuées',
  kpiExceptionSub: 'Nécessite attention',

  // Navigation, offline banner, profile, account and scanner preferences
  navHome: 'Accueil',
  navTrips: 'Voyages',
  navProfile: 'Profil',
  offlineBanner: 'Mode hors ligne — les données peuvent ne pas être à jour.',
  activeAgency: 'AGENCE ACTIVE',
  // Both parts are inserted as received, so the plan's name is not translated here. Only the word
  // "Plan" and the separator belong to this text.
  planLabel: (first, plan) => `${first} · Plan ${plan}`,
  accountSubtitle: 'Nom, email, mot de passe',
  settingsSection: 'PARAMÈTRES',
  language: 'Langue',
  appearance: 'Apparence',
  lightMode: 'Mode clair',
  darkMode: 'Mode sombre',
  signOut: 'Se déconnecter',
  accountInfoSection: 'INFORMATIONS DU COMPTE',
  username: "Nom d'utilisateur",
  phone: 'Téléphone',
  role: 'Rôle',
  scannerPreferences: 'Préférences scanner',
  scanSounds: 'Sons de scan',
  scanSoundsSubtitle: 'Jouer un son à chaque scan',
  scanSoundLevel: 'Volume des sons',
  scanHaptics: 'Vibrations de scan',
  scanHapticsSubtitle: 'Vibrer lors des scans',
  hapticsLevel: 'Intensité des vibrations',
  scannerPreferencesSubtitle: 'Sons et vibrations des scans',
  signOutQuestion: 'Se déconnecter\u00A0?',
  // The verb and the participle both change, so each branch is a whole sentence: 1 gives "1 scan
  // n'est pas encore envoyé…" and 1200 gives "1 200 scans ne sont pas encore envoyés…". The case
  // of 0 reads as singular.
  unsentScansWarning: (count) =>
    count < 2 ? `${n(count)} scan n'est pas encore envoyé…` : `${n(count)} scans ne sont pas encore envoyés…`,
  // The count is never printed; it only chooses between "Il reste" and "Ils restent". The pronoun
  // has no noun of its own and refers back to the scans named by a text such as
  // `unsentScansWarning`. Both functions must therefore switch at the same limit and receive the
  // same count, or a plural warning could be followed by "Il reste".
  unsentScansKept: (count) =>
    count < 2
      ? 'Il reste sur ce téléphone et partira quand vous vous reconnecterez.'
      : 'Ils restent sur ce téléphone et partiront quand vous vous reconnecterez.',
  staySignedIn: 'Rester connecté',

  // Scan sync and scan session errors
  pendingSyncCount: (count) => `${n(count)} scan${frenchPlural(count)} en attente d'envoi`,
  // Five words change with the count here: the noun, the verb "a", the participles and "il reste".
  // That is why the sentence is written out twice. An edit to the wording has to be made in both
  // branches. The no-break space holds the semicolon to the word before it.
  unreadableScans: (count) =>
    count < 2
      ? `${n(count)} scan n'a pas pu être lu\u00A0; il reste sur le téléphone et n'a pas été envoyé`
      : `${n(count)} scans n'ont pas pu être lus\u00A0; ils restent sur le téléphone et n'ont pas été envoyés`,
  unreadableScansShow: 'Voir',
  unreadableScansTitle: 'Scans illisibles',
  unreadableScansExplain:
    "Ces scans sont restés sur le téléphone mais ne peuvent plus être lus\u00A0: ils ne seront jamais envoyés. Scannez de nouveau ces colis, puis effacez-les d'ici.",
  // The identifier does not go through `n`: digit grouping would alter it, and it could no longer
  // be compared with the one stored.
  unreadableScanLabel: (id) => `Scan ${id}`,
  // Shows the parcel identifier untouched, for the same reason as in `unreadableScanLabel`.
  unreadableScanParcel: (parcelId) => `Colis ${parcelId}`,
  unreadableRecordLabel: 'Ancien enregistrement illisible (scans inconnus)',
  unreadableScansClear: 'Effacer ces scans',
  scanNotKept: 'Scan non enregistré sur le téléphone \u2014 scannez à nouveau ce colis.',
  // The server's refusals read the same in both languages.
  scanErrorCodeMessage: (code) => scanErrorCodeMessages[code],
  scanNetworkError: 'Network error',
  // Tells the user to confirm again, so it fits a failed confirmation. `unsentBeforeOpenError`
  // covers scans left from the session before and asks for a retry instead; swapping the two would
  // send the user to the wrong step. With 1 the text starts "1 scan n'a pas encore atteint", with
  // 2 "2 scans n'ont pas encore atteint".
  unsentCapturesError: (count) =>
    count < 2
      ? `${n(count)} scan n'a pas encore atteint le serveur \u2014 vérifiez la connexion et confirmez à nouveau`
      : `${n(count)} scans n'ont pas encore atteint le serveur \u2014 vérifiez la connexion et confirmez à nouveau`,
  // "De la session précédente" is what tells the user that these scans are not from the session
  // being opened. The singular limit is the same as in `unsentCapturesError`, so both texts treat
  // a given count alike.
  unsentBeforeOpenError: (count) =>
    count < 2
      ? `${n(count)} scan de la session précédente n'a pas encore atteint le serveur \u2014 vérifiez la connexion et réessayez`
      : `${n(count)} scans de la session précédente n'ont pas encore atteint le serveur \u2014 vérifiez la connexion et réessayez`,
  notReconciledError:
    "Les scans n'ont pas encore pu être vérifiés auprès du serveur \u2014 vérifiez la connexion et confirmez à nouveau",

  // Camera problems and the handover sheet
  cameraDeniedTitle: 'Accès à la caméra refusé',
  cameraDeniedBody:
    'Autorisez la caméra pour Velmora\u00A0: touchez le cadenas de la barre d\u2019adresse (ou Paramètres \u203A Applications \u203A Velmora \u203A Autorisations), activez Caméra, puis touchez Réessayer.',
  noCameraTitle: 'Aucune caméra disponible',
  noCameraBody:
    'Cet appareil n\u2019a pas de caméra utilisable. Utilisez un téléphone équipé d\u2019une caméra arrière.',
  cameraUnavailableTitle: 'Caméra indisponible',
  cameraUnavailableBody:
    'La caméra n\u2019a pas pu démarrer. Fermez les autres applications qui l\u2019utilisent, puis touchez Réessayer.',
  cameraRetry: 'Réessayer',
  // fixed English text of the handover sheet
  handoverNoMessage: 'An unexpected error occurred.',

  // Local scan session and collected-parcel scan
  sessionScannerTitle: 'Scanner',
  // Only the scan count is formatted here. The duration is inserted as it comes, so the caller
  // must pass it ready for display.
  sessionBadge: (scans, duration) => `Session · ${n(scans)} scans · ${duration}`,
  sessionModeTabs: 'Mode de scan',
  // With no noun in the text, the participle alone shows the number: 1 gives "1 scanné" and 1200
  // gives "1 200 scannés".
  sessionScannedCount: (count) => `${n(count)} scanné${frenchPlural(count)}`,
  sessionTapToViewLog: 'Touchez pour voir le journal',
  endSessionDialogTitle: 'Terminer la session\u00A0?',
  // "\n" puts a real line break into the string, which shows as a new line only where the view
  // preserves line breaks. "Scanné" stays unchanged for any count, because after "avoir" the
  // participle does not agree with an object that follows it.
  endSessionDialogDesc: (count) => `Vous avez scanné ${n(count)} colis.\nTerminer cette session\u00A0?`,
  sessionCancelButton: 'Annuler',
  sessionEndButton: 'Terminer',
  sessionCancelDialogDesc: 'Tous les scans de cette session seront perdus.',
  sessionEndFailed: 'La session n’a pas pu être terminée. Réessayez.',
  selectTripFirst: 'Veuillez d’abord sélectionner un voyage',
  tripClosed: 'Voyage clôturé',
  alreadyScanned: 'Déjà scanné',
  collectedLabel: 'COLLECTÉS',
  // "Colis" is invariable, so the ending on "vérifié" is the only sign of the plural: 1 gives "1
  // colis vérifié" and 2000 gives "2 000 colis vérifiés".
  collectedCount: (count) => `${n(count)} colis vérifié${frenchPlural(count)}`,
  collectedHint: 'Scannez un colis pour vérifier son statut',
  collectedFound: 'COLIS TROUVÉ',
  collectedUnknown: 'COLIS INCONNU',
  collectedRefused: 'LIVRAISON REFUSÉE',
  close: 'Fermer',
};

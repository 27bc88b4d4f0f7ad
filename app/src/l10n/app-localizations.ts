import type { DashboardPeriod } from '../domain/models/dashboard-records';

/** Locale names handed to date formatting. */
export type DateLocaleName = 'fr_FR' | 'en_US';
type DashboardPeriodName = DashboardPeriod;

/** Replacements for deprecated language codes the platform may still report. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
  tl: 'fil',
};

/** The language part of a locale ("fr_CA" -> "fr", "iw" -> "he"), lower case, canonical. */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const canonical = Intl.getCanonicalLocales(tag)[0];
    if (canonical) return canonical.split('-')[0]!.toLowerCase();
  } catch {
    // not a well-formed tag: fall back to its first part
  }
  const first = (tag.split('-')[0] ?? '').toLowerCase();
  return deprecatedLanguages[first] ?? first;
}

/** What an error shows as after "Erreur : " / "Error: ". */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Every text of the application, in French (the default) and English. Immutable and cheap: each getter
 * computes its text on use.
 */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  /** The texts for a locale, or French ones when there is none. Never absent. */
  static of(from?: AppLocalizations | string | null): AppLocalizations {
    if (from instanceof AppLocalizations) return from;
    return new AppLocalizations(from ?? 'fr');
  }

  static readonly supportedLocales = ['fr', 'en'] as const;

  private get _isFr(): boolean {
    return canonicalLanguageCode(this.locale) === 'fr';
  }

  private _t(fr: string, en: string): string {
    return this._isFr ? fr : en;
  }

  /** French plural ending: singular for 0 and 1. */
  private _frS(count: number): string {
    return count < 2 ? '' : 's';
  }

  /** English plural ending: singular only for exactly 1. */
  private _enS(count: number): string {
    return count === 1 ? '' : 's';
  }

  // Active scanner and its dialogs

  get continueReview(): string {
    return this._t('Continuer la révision', 'Continue to review');
  }

  get ready(): string {
    return this._t('Prêt', 'Ready');
  }

  get offline(): string {
    return this._t('Hors ligne', 'Offline');
  }

  /** "sur {count} colis" / "of {count} parcel{s}" */
  ofParcels(count: number): string {
    return this._t(`sur ${count} colis`, `of ${count} parcel${this._enS(count)}`);
  }

  get continueBtn(): string {
    return this._t('Continuer', 'Continue');
  }

  get keepScanning(): string {
    return this._t('Continuer le scan', 'Keep scanning');
  }

  capturedParcelsDesc(count: number): string {
    return this._t(
      `${count} colis capturé${this._frS(count)}. Vous pouvez réviser et confirmer les décisions à l'écran suivant.`,
      `${count} parcel${this._enS(count)} captured. You can review and confirm decisions on the next screen.`,
    );
  }

  get continueToReviewDialogTitle(): string {
    return this._t('Continuer la révision\u00A0?', 'Continue to review?');
  }

  get alignQrCode(): string {
    return this._t('Alignez le QR code dans le cadre', 'Align the QR code within the frame');
  }

  get offlineScansSaved(): string {
    return this._t(
      'Hors connexion — scans sauvegardés. Connectez-vous pour confirmer.',
      'No connection — scans are saved. Connect to confirm.',
    );
  }

  get scanReceive(): string {
    return this._t('Réception', 'Receive');
  }

  get scanSend(): string {
    return this._t('Envoi', 'Send');
  }

  scannedOf(scanned: number, total: number): string {
    return this._t(`${scanned} / ${total} scannés`, `${scanned} / ${total} scanned`);
  }

  get cancelSession(): string {
    return this._t('Annuler la session', 'Cancel session');
  }

  get back(): string {
    return this._t('Retour', 'Back');
  }

  get cancelSessionDialogDesc(): string {
    return this._t(
      'Tous les scans de cette session seront perdus.',
      'All scans in this session will be lost.',
    );
  }

  get cancelSessionDialogTitle(): string {
    return this._t('Annuler la session\u00A0?', 'Cancel session?');
  }

  get wrongTripMessage(): string {
    return this._t(
      "Ce colis ne fait pas partie de ce voyage. Contactez l'agence expéditrice pour organiser son réacheminement.",
      'This parcel is not part of this trip. Contact the sender agency to arrange its rerouting.',
    );
  }

  get otherTripMessage(): string {
    return this._t(
      'Ce colis appartient à un autre voyage. Ouvrez le voyage correspondant pour le traiter.',
      'This parcel belongs to another trip. Open the correct trip to process it.',
    );
  }

  get wrongLocation(): string {
    return this._t('Mauvais voyage', 'Wrong trip');
  }

  get otherTripTitle(): string {
    return this._t('Autre voyage', 'Another trip');
  }

  get mustContinueMessageNoCity(): string {
    return this._t(
      "Ce colis n'est pas à sa destination finale. Il doit continuer le voyage.",
      'This parcel is not at its final destination. It must continue the trip.',
    );
  }

  mustContinueMessage(city: string): string {
    return this._t(
      `Ce colis n'est pas à sa destination finale. Il doit continuer vers ${city}.`,
      `This parcel is not at its final destination. It must continue to ${city}.`,
    );
  }

  get wrongLocationMessageNoCity(): string {
    return this._t(
      "Mauvais emplacement. Ce colis doit d'abord être réceptionné par une agence précédente.",
      'Wrong location. This parcel must first be received by a previous agency.',
    );
  }

  /** The English text puts the city between straight double quotes, the French one does not. */
  wrongLocationMessage(city: string): string {
    return this._t(
      `Mauvais emplacement. Ce colis doit d'abord être réceptionné à ${city}.`,
      `Wrong location. This parcel must be received in "${city}".`,
    );
  }

  get reasonWrongLocation(): string {
    return this._t('Mauvais emplacement', 'Wrong location');
  }

  get wrongLocationLabel(): string {
    return this._t('Mauvais emplacement', 'Wrong location');
  }

  // Sign-in and agency registration

  get loginSubmit(): string {
    return this._t('Se connecter', 'Sign in');
  }

  get loginPassword(): string {
    return this._t('Mot de passe', 'Password');
  }

  get createAgencyAccount(): string {
    return this._t('Créer une agence', 'Create an agency');
  }

  get noAccount(): string {
    return this._t('Pas encore de compte ?', 'No account yet?');
  }

  get loginPhone(): string {
    return this._t('Numéro de téléphone', 'Phone number');
  }

  get loginTagline(): string {
    return this._t('Connectez-vous pour accéder à votre espace.', 'Sign in to access your workspace.');
  }

  get loginPasswordRequired(): string {
    return this._t('Mot de passe requis.', 'Password required.');
  }

  get loginPhoneRequired(): string {
    return this._t('Numéro requis.', 'Number required.');
  }

  get alreadyHaveAccount(): string {
    return this._t('Déjà un compte ?', 'Already have an account?');
  }

  get signupVerificationUnavailable(): string {
    return this._t(
      'L’inscription avec vérification est temporairement disponible sur le site web uniquement.',
      'Verified signup is temporarily available on the web app only.',
    );
  }

  get signupConfigUnavailable(): string {
    return this._t(
      'Impossible de vérifier la configuration d’inscription. Réessayez.',
      'Unable to check signup configuration. Please try again.',
    );
  }

  get createAccount(): string {
    return this._t('Créer mon compte', 'Create my account');
  }

  get confirmPassword(): string {
    return this._t('Confirmer le nouveau mot de passe', 'Confirm new password');
  }

  get requiredField(): string {
    return this._t('Ce champ est requis.', 'This field is required.');
  }

  get ownerPhone(): string {
    return this._t('Téléphone du responsable', 'Owner phone number');
  }

  get useAgencyPhone(): string {
    return this._t('Utiliser le numéro de l’agence', 'Use the agency phone number');
  }

  get ownerNameHint(): string {
    return this._t('Nom complet', 'Full name');
  }

  get ownerName(): string {
    return this._t('Nom du responsable', 'Owner name');
  }

  get passwordsDoNotMatch(): string {
    return this._t('Les mots de passe ne correspondent pas', 'Passwords do not match');
  }

  get passwordMinLength(): string {
    return this._t('Au moins 8 caractères', 'Password must be at least 8 characters');
  }

  get city(): string {
    return this._t('Ville', 'City');
  }

  get agencyPhone(): string {
    return this._t('Téléphone de l’agence', 'Agency phone number');
  }

  get addressHint(): string {
    return this._t('Adresse complète', 'Full address');
  }

  get address(): string {
    return this._t('Adresse', 'Address');
  }

  get country(): string {
    return this._t('Pays', 'Country');
  }

  get agencyNameHint(): string {
    return this._t('Ex. Karvel Express', 'e.g. Karvel Express');
  }

  get agencyName(): string {
    return this._t('Nom de l’agence', 'Agency name');
  }

  get registerTagline(): string {
    return this._t(
      'Configurez votre agence et commencez à scanner vos colis.',
      'Set up your agency and start scanning parcels.',
    );
  }

  get registerTitle(): string {
    return this._t('Créer votre compte', 'Create your account');
  }

  get registerAgencyStep(): string {
    return this._t('Agence', 'Agency');
  }

  get registerAccountStep(): string {
    return this._t('Compte', 'Account');
  }

  get account(): string {
    return this._t('Compte', 'Account');
  }

  // Scan type, trip selection and resume

  get scanChooseType(): string {
    return this._t('Choisissez un type de scan', 'Choose a scan type to begin');
  }

  get scanSendSubtitle(): string {
    return this._t("Scanner les colis au départ d'un voyage", 'Scan parcels departing on a trip');
  }

  get scanReceiveSubtitle(): string {
    return this._t("Scanner les colis à l'arrivée d'un voyage", 'Scan parcels arriving from a trip');
  }

  get scanHandover(): string {
    return this._t('Remise directe', 'Handover');
  }

  get scanHandoverSubtitle(): string {
    return this._t(
      'Livrer les colis directement aux destinataires',
      'Deliver parcels directly to recipients',
    );
  }

  get scanOfflineTitle(): string {
    return this._t('Scan impossible hors ligne.', 'Scan impossible in offline mode.');
  }

  get scanOfflineSubtitle(): string {
    return this._t(
      'Connectez-vous pour démarrer une session.',
      'You must be connected to start a scan session.',
    );
  }

  get selectTrip(): string {
    return this._t('Sélectionner un voyage', 'Select trip');
  }

  get openingSession(): string {
    return this._t('Ouverture de session…', 'Opening session…');
  }

  get noTripsAvailable(): string {
    return this._t('Aucun voyage disponible', 'No trips available');
  }

  get noActiveTripsDesc(): string {
    return this._t(
      'Aucun voyage actif ou à venir pour votre agence.',
      'There are no active or upcoming trips for your agency.',
    );
  }

  get noIncomingTrips(): string {
    return this._t('Aucun voyage entrant', 'No incoming trips');
  }

  get noIncomingTripsDesc(): string {
    return this._t(
      'Aucun voyage en route vers votre agence.',
      'There are no trips currently coming to your agency.',
    );
  }

  get sessionInterrupted(): string {
    return this._t('Session interrompue', 'Session interrupted');
  }

  get sessionInterruptedDesc(): string {
    return this._t('Vous avez une session de scan interrompue.', 'You have an interrupted scan session.');
  }

  /** English keeps "were" for one parcel. */
  parcelsCaptured(count: number): string {
    return this._t(
      `${count} colis capturé${this._frS(count)}.`,
      `${count} parcel${this._enS(count)} were captured.`,
    );
  }

  // Review

  get reviewSessionTitle(): string {
    return this._t('Révision de la session', 'Session review');
  }

  get nothingToReview(): string {
    return this._t('Rien à réviser', 'Nothing to review');
  }

  get sectionExpected(): string {
    return this._t('Attendus ici', 'Expected here');
  }

  get sectionTransit(): string {
    return this._t('En transit', 'In transit');
  }

  get sectionRemaining(): string {
    return this._t('Colis restants', 'Remaining parcels');
  }

  get statFailedScans(): string {
    return this._t('Scans échoués', 'Failed scans');
  }

  get statRemaining(): string {
    return this._t('Colis restants', 'Remaining');
  }

  get statScannedParcels(): string {
    return this._t('Colis scannés', 'Scanned');
  }

  get confirmReviewBtn(): string {
    return this._t('Confirmer la révision', 'Confirm review');
  }

  // Scan result cards

  get senderAgencyLabel(): string {
    return this._t('Agence expéditrice', 'Sender agency');
  }

  get noContactInfo(): string {
    return this._t('Coordonnées indisponibles', 'Contact details unavailable');
  }

  get cityUnknown(): string {
    return this._t('Ville inconnue', 'Unknown city');
  }

  get noAction(): string {
    return this._t('Aucune action', 'No action');
  }

  get declareState(): string {
    return this._t('Déclarer un état', 'Declare state');
  }

  get transitStopDecision(): string {
    return this._t('Transit', 'Transit stop');
  }

  get confirmDecision(): string {
    return this._t('Confirmer', 'Confirm');
  }

  get missingSendScan(): string {
    return this._t('Scan départ manquant', 'Missing send scan');
  }

  get parcelStateLabel(): string {
    return this._t('État du colis', 'Parcel state');
  }

  get reasonNormal(): string {
    return this._t('Normal', 'Normal');
  }

  get reasonDamaged(): string {
    return this._t('Endommagé', 'Damaged');
  }

  get reasonMissing(): string {
    return this._t('Manquant', 'Missing');
  }

  get reasonOther(): string {
    return this._t('Autre', 'Other');
  }

  get invalidStatus(): string {
    return this._t('Statut invalide', 'Invalid status');
  }

  get unknownParcel(): string {
    return this._t('Colis inconnu', 'Unknown parcel');
  }

  get duplicateScan(): string {
    return this._t('Scan en double', 'Duplicate scan');
  }

  get alreadyDelivered(): string {
    return this._t('Déjà livré', 'Already delivered');
  }

  get alreadyReceived(): string {
    return this._t('Déjà reçu', 'Already received');
  }

  get alreadySent(): string {
    return this._t('Déjà expédié', 'Already sent');
  }

  // Handover

  get handoverErrorTitle(): string {
    return this._t('Remise impossible', 'Cannot hand over');
  }

  get handoverErrorNetwork(): string {
    return this._t(
      'Erreur réseau. Vérifiez votre connexion et réessayez.',
      'Network error. Please check your connection and try again.',
    );
  }

  get handoverErrorGeneric(): string {
    return this._t(
      "Une erreur inattendue s'est produite. Veuillez réessayer.",
      'An unexpected error occurred. Please try again.',
    );
  }

  get handoverErrorTooOld(): string {
    return this._t(
      "Scan refusé — l'horodatage date de plus de 24 heures.",
      'Scan rejected — the timestamp is older than 24 hours.',
    );
  }

  get handoverErrorNotReady(): string {
    return this._t(
      "Ce colis n'a pas encore été reçu dans votre agence. Effectuez d'abord un scan de Réception, puis remettez-le au client.",
      'This parcel has not been received at your agency yet. Do a Reception scan first, then hand it over to the customer.',
    );
  }

  get handoverErrorWrongDestination(): string {
    return this._t(
      "Ce colis n'est pas destiné à votre agence.",
      'This parcel is not destined for your agency.',
    );
  }

  get handoverErrorAlreadyDelivered(): string {
    return this._t(
      'Ce colis a déjà été remis au client.',
      'This parcel has already been delivered to the customer.',
    );
  }

  // Trips and trip details

  get all(): string {
    return this._t('Tous', 'All');
  }

  get outgoing(): string {
    return this._t('Sortants', 'Outgoing');
  }

  get arrivals(): string {
    return this._t('Arrivées', 'Arrivals');
  }

  get tripPlanned(): string {
    return this._t('Planifié', 'Planned');
  }

  get inProgress(): string {
    return this._t('En cours', 'In progress');
  }

  get arrived(): string {
    return this._t('Terminé', 'Complete');
  }

  get cancelled(): string {
    return this._t('Annulé', 'Cancelled');
  }

  /** English "outgoing" never takes a plural ending. */
  tripsCountLabel(count: number, isArrival: boolean): string {
    if (isArrival)
      return this._t(`${count} arrivée${this._frS(count)}`, `${count} arrival${this._enS(count)}`);
    return this._t(`${count} sortant${this._frS(count)}`, `${count} outgoing`);
  }

  /** A no-break space (U+00A0) stands before the French colon. */
  errorMsg(error: unknown): string {
    const text = errorText(error);
    return this._t(`Erreur\u00A0: ${text}`, `Error: ${text}`);
  }

  parcelsCount(count: number): string {
    return this._t(`${count} colis`, `${count} parcel${this._enS(count)}`);
  }

  /** Always plural in both languages. */
  parcelsRegistered(count: number): string {
    return this._t(`${count} colis enregistrés`, `${count} parcels registered`);
  }

  get scanned(): string {
    return this._t('Scannés', 'Scanned');
  }

  get received(): string {
    return this._t('Reçus', 'Received');
  }

  get arrivedParcels(): string {
    return this._t('Colis arrivés', 'Arrived parcels');
  }

  get noPlannedTrips(): string {
    return this._t('Aucun voyage planifié', 'No planned trips');
  }

  get plannedTripsEmptyDesc(): string {
    return this._t('Les voyages planifiés apparaîtront ici.', 'Planned trips will appear here.');
  }

  get noTripsInProgress(): string {
    return this._t('Aucun voyage en cours', 'No trips in progress');
  }

  get tripsInProgressEmptyDesc(): string {
    return this._t('Les voyages en cours apparaîtront ici.', 'Trips currently in progress will appear here.');
  }

  get noArrivedTrips(): string {
    return this._t('Aucun voyage terminé', 'No completed trips');
  }

  get arrivedTripsEmptyDesc(): string {
    return this._t('Les voyages terminés apparaîtront ici.', 'Completed trips will appear here.');
  }

  get noCancelledTrips(): string {
    return this._t('Aucun voyage annulé', 'No cancelled trips');
  }

  get cancelledTripsEmptyDesc(): string {
    return this._t('Les voyages annulés apparaîtront ici.', 'Cancelled trips will appear here.');
  }

  get noPlannedArrivals(): string {
    return this._t('Aucune arrivée planifiée', 'No planned arrivals');
  }

  get noOutgoingTripsEmpty(): string {
    return this._t('Aucun voyage sortant', 'No outgoing trips');
  }

  get outgoingTripsEmptyDesc(): string {
    return this._t(
      'Les voyages assignés à votre agence apparaîtront ici.',
      'Trips assigned to your agency will appear here.',
    );
  }

  get noArrivalTripsEmpty(): string {
    return this._t('Aucun voyage entrant', 'No arrival trips');
  }

  get arrivalTripsEmptyDesc(): string {
    return this._t(
      'Les voyages à destination de votre agence apparaîtront ici.',
      'Trips destined for your agency will appear here.',
    );
  }

  get routeTab(): string {
    return this._t('Itinéraire', 'Route');
  }

  parcelsTabLabel(count: number): string {
    return this._t(`Colis · ${count}`, `Parcels · ${count}`);
  }

  routeStop(n: number): string {
    return this._t(`Arrêt ${n}`, `Stop ${n}`);
  }

  get routeDeparture(): string {
    return this._t('Départ', 'Departure');
  }

  get routeArrival(): string {
    return this._t('Arrivée', 'Arrival');
  }

  get noParcelsForTrip(): string {
    return this._t(
      'Aucun colis enregistré pour ce voyage.',
      'No parcels have been registered for this trip yet.',
    );
  }

  get noParcelsFound(): string {
    return this._t('Aucun colis trouvé', 'No parcels found');
  }

  get startTrip(): string {
    return this._t('Démarrer le trajet', 'Start trip');
  }

  get startTripSubtitle(): string {
    return this._t('Passer tous les colis en transit', 'Move all parcels to in transit');
  }

  get startTripSuccess(): string {
    return this._t(
      'Tous les colis de ce trajet sont maintenant au statut IN_TRANSIT.',
      'All parcels for this trip have been moved to IN_TRANSIT.',
    );
  }

  get startTripError(): string {
    return this._t(
      'Impossible de démarrer le trajet. Veuillez réessayer.',
      'Unable to start the trip. Please try again.',
    );
  }

  get startScanSession(): string {
    return this._t('Démarrer une session', 'Start scan session');
  }

  get startScanSessionSubtitle(): string {
    return this._t('Choisir ce voyage depuis la page scan', 'Choose this trip from scan page');
  }

  get tripNotFound(): string {
    return this._t('Voyage introuvable', 'Trip not found');
  }

  // Parcel statuses

  get statusPending(): string {
    return this._t('En attente', 'Pending');
  }

  get statusInTransit(): string {
    return this._t('En livraison', 'Out for delivery');
  }

  get statusInHub(): string {
    return this._t('En hub', 'In hub');
  }

  get statusCollected(): string {
    return this._t('Prêt à récupérer', 'Ready for pickup');
  }

  get statusDelivered(): string {
    return this._t('Livré', 'Delivered');
  }

  get statusException(): string {
    return this._t('Exception', 'Exception');
  }

  // Parcel details

  get sender(): string {
    return this._t('Expéditeur', 'Sender');
  }

  get receiver(): string {
    return this._t('Destinataire', 'Receiver');
  }

  get weight(): string {
    return this._t('Poids', 'Weight');
  }

  get price(): string {
    return this._t('Prix', 'Price');
  }

  get fromLabel(): string {
    return this._t('DE', 'FROM');
  }

  get toLabel(): string {
    return this._t('À', 'TO');
  }

  get description(): string {
    return this._t('Description', 'Description');
  }

  get noDescription(): string {
    return this._t('Aucune description', 'No description');
  }

  get exceptionReported(): string {
    return this._t('Exception signalée', 'Exception reported');
  }

  get parcelDamaged(): string {
    return this._t('Colis signalé comme endommagé', 'Parcel reported as damaged');
  }

  get parcelMissing(): string {
    return this._t('Colis signalé comme manquant', 'Parcel reported as missing');
  }

  get parcelWrongLocation(): string {
    return this._t('Colis au mauvais endroit', 'Parcel at wrong location');
  }

  /** Locale name for date formatting (not a display text). */
  get dateLocale(): DateLocaleName {
    return this._isFr ? 'fr_FR' : 'en_US';
  }

  // Home screen and dashboard

  greetingMorning(name: string): string {
    return this._t(`Bonjour, ${name}`, `Good morning, ${name}`);
  }

  greetingAfternoon(name: string): string {
    return this._t(`Bon après-midi, ${name}`, `Good afternoon, ${name}`);
  }

  greetingEvening(name: string): string {
    return this._t(`Bonsoir, ${name}`, `Good evening, ${name}`);
  }

  /** French puts the ending on voyage, sortant and actif; English only on trip. */
  outgoingTripsSummary(count: number): string {
    const s = this._frS(count);
    return this._t(
      `Vous avez ${count} voyage${s} sortant${s} actif${s}.`,
      `You have ${count} outgoing trip${this._enS(count)} active.`,
    );
  }

  get loading(): string {
    return this._t('Chargement...', 'Loading...');
  }

  get seeMore(): string {
    return this._t('Voir plus ›', 'See more ›');
  }

  get outgoingTrips(): string {
    return this._t('Voyages sortants', 'Outgoing trips');
  }

  get noOutgoingTrips(): string {
    return this._t('Aucun voyage sortant', 'No outgoing trips yet');
  }

  get arrivalTrips(): string {
    return this._t('Voyages entrants', 'Arrival trips');
  }

  get noArrivalTrips(): string {
    return this._t('Aucun voyage entrant', 'No arrival trips yet');
  }

  periodLabel(period: DashboardPeriodName): string {
    switch (period) {
      case 'day':
        return this._t('Jour', 'Day');
      case 'week':
        return this._t('Semaine', 'Week');
      case 'month':
        return this._t('Mois', 'Month');
      case 'quarter':
        return this._t('Trimestre', 'Quarter');
      case 'year':
        return this._t('Année', 'Year');
      case 'custom':
        return this._t('Personnalisé', 'Custom');
    }
  }

  get parcels(): string {
    return this._t('Colis', 'Parcels');
  }

  get kpiOutgoing(): string {
    return this._t('Sortantes', 'Outgoing');
  }

  get kpiIncoming(): string {
    return this._t('Arrivées', 'Incoming');
  }

  get kpiPeriod(): string {
    return this._t('Sur la période', 'Over the period');
  }

  get kpiWaitingDeparture(): string {
    return this._t('En attente de départ', 'Awaiting departure');
  }

  get kpiCompleted(): string {
    return this._t('Terminé', 'Completed');
  }

  get kpiDeliveryComplete(): string {
    return this._t('Livraison complète', 'Delivery complete');
  }

  get kpiCancelled(): string {
    return this._t('Annulé', 'Cancelled');
  }

  get kpiCancelledSub(): string {
    return this._t('Voyages annulés', 'Cancelled trips');
  }

  get kpiExpectedArrivals(): string {
    return this._t('À recevoir', 'To receive');
  }

  get kpiExpectedArrivalsSub(): string {
    return this._t('Colis attendus à ce hub', 'Parcels expected at hub');
  }

  get kpiInHub(): string {
    return this._t('En hub', 'In hub');
  }

  get kpiInHubSub(): string {
    return this._t('Colis au dépôt', 'Parcels at depot');
  }

  get kpiInDelivery(): string {
    return this._t('En livraison', 'In delivery');
  }

  get kpiInDeliverySub(): string {
    return this._t('En cours de livraison', 'Currently delivering');
  }

  get kpiReadyForPickup(): string {
    return this._t('Prêt à récupérer', 'Ready for pickup');
  }

  get kpiReadyForPickupSub(): string {
    return this._t('Attendent le client', 'Awaiting customer');
  }

  get kpiDelivered(): string {
    return this._t('Livré', 'Delivered');
  }

  get kpiDeliveredSub(): string {
    return this._t('Livraisons effectuées', 'Deliveries completed');
  }

  get kpiExceptionSub(): string {
    return this._t('Nécessite attention', 'Requires attention');
  }

  // Navigation, offline banner, profile, account and scanner preferences

  get navHome(): string {
    return this._t('Accueil', 'Home');
  }

  get navTrips(): string {
    return this._t('Voyages', 'Trips');
  }

  get navProfile(): string {
    return this._t('Profil', 'Profile');
  }

  get offlineBanner(): string {
    return this._t(
      'Mode hors ligne — les données peuvent ne pas être à jour.',
      'Offline mode — data may not be up to date.',
    );
  }

  get activeAgency(): string {
    return this._t('AGENCE ACTIVE', 'ACTIVE AGENCY');
  }

  planLabel(first: string, plan: string): string {
    return this._t(`${first} · Plan ${plan}`, `${first} · ${plan} plan`);
  }

  get accountSubtitle(): string {
    return this._t('Nom, email, mot de passe', 'Name, email, password');
  }

  get settingsSection(): string {
    return this._t('PARAMÈTRES', 'SETTINGS');
  }

  get language(): string {
    return this._t('Langue', 'Language');
  }

  get appearance(): string {
    return this._t('Apparence', 'Appearance');
  }

  get lightMode(): string {
    return this._t('Mode clair', 'Light mode');
  }

  get darkMode(): string {
    return this._t('Mode sombre', 'Dark mode');
  }

  get signOut(): string {
    return this._t('Se déconnecter', 'Sign out');
  }

  get accountInfoSection(): string {
    return this._t('INFORMATIONS DU COMPTE', 'ACCOUNT INFORMATION');
  }

  get username(): string {
    return this._t("Nom d'utilisateur", 'Username');
  }

  get phone(): string {
    return this._t('Téléphone', 'Phone');
  }

  get role(): string {
    return this._t('Rôle', 'Role');
  }

  get scannerPreferences(): string {
    return this._t('Préférences scanner', 'Scanner preferences');
  }

  get scanSounds(): string {
    return this._t('Sons de scan', 'Scan sounds');
  }

  get scanSoundsSubtitle(): string {
    return this._t('Jouer un son à chaque scan', 'Play a sound when a scan is completed');
  }

  get scanSoundLevel(): string {
    return this._t('Volume des sons', 'Scan sound level');
  }

  get scanHaptics(): string {
    return this._t('Vibrations de scan', 'Scan haptics');
  }

  get scanHapticsSubtitle(): string {
    return this._t('Vibrer lors des scans', 'Vibrate on valid and invalid scans');
  }

  get hapticsLevel(): string {
    return this._t('Intensité des vibrations', 'Haptics level');
  }
}

/** Creates the texts object for a locale; the language change creates a new one, nothing reloads. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = canonicalLanguageCode(locale);
    return code === 'fr' || code === 'en';
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;

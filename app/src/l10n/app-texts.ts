import type { DashboardPeriod } from '../domain/models/dashboard-records';
import type { ScanErrorCode } from '../domain/models/scan-records';

/**
 * Every text of the application. Both catalogs (french-texts.ts, english-texts.ts) must give each key, so a
 * new text is one line here and one line in each catalog. Functions take the values a text shows.
 */
export interface AppTexts {
  /** A count as this language writes it (thousands grouped); every count shown goes through it. */
  count(value: number): string;
  // Active scanner and its dialogs
  readonly continueReview: string;
  readonly ready: string;
  readonly offline: string;
  /** "sur {count} colis" / "of {count} parcel{s}" */
  ofParcels(count: number): string;
  readonly continueBtn: string;
  readonly keepScanning: string;
  capturedParcelsDesc(count: number): string;
  readonly continueToReviewDialogTitle: string;
  readonly alignQrCode: string;
  readonly offlineScansSaved: string;
  readonly scanReceive: string;
  readonly scanSend: string;
  scannedOf(scanned: number, total: number): string;
  readonly cancelSession: string;
  readonly back: string;
  readonly cancelSessionDialogDesc: string;
  readonly cancelSessionDialogTitle: string;
  readonly wrongTripMessage: string;
  readonly otherTripMessage: string;
  readonly wrongLocation: string;
  readonly otherTripTitle: string;
  readonly mustContinueMessageNoCity: string;
  mustContinueMessage(city: string): string;
  readonly wrongLocationMessageNoCity: string;
  /** The English text puts the city between straight double quotes, the French one does not. */
  wrongLocationMessage(city: string): string;
  readonly reasonWrongLocation: string;
  readonly wrongLocationLabel: string;

  // Sign-in and agency registration
  readonly loginSubmit: string;
  readonly loginPassword: string;
  readonly createAgencyAccount: string;
  readonly noAccount: string;
  readonly loginPhone: string;
  readonly loginTagline: string;
  readonly loginPasswordRequired: string;
  readonly loginPhoneRequired: string;
  readonly alreadyHaveAccount: string;
  readonly signupVerificationUnavailable: string;
  readonly signupConfigUnavailable: string;
  /** The server refused the attempt as one too many (429). */
  readonly tooManyAttempts: string;
  readonly createAccount: string;
  readonly confirmPassword: string;
  readonly requiredField: string;
  readonly ownerPhone: string;
  readonly useAgencyPhone: string;
  readonly ownerNameHint: string;
  readonly ownerName: string;
  readonly passwordsDoNotMatch: string;
  readonly passwordMinLength: string;
  readonly city: string;
  readonly agencyPhone: string;
  readonly addressHint: string;
  readonly address: string;
  readonly country: string;
  readonly agencyNameHint: string;
  readonly agencyName: string;
  readonly registerTagline: string;
  readonly registerTitle: string;
  readonly registerAgencyStep: string;
  readonly registerAccountStep: string;
  readonly account: string;

  // Scan type, trip selection and resume
  readonly scanChooseType: string;
  readonly scanSendSubtitle: string;
  readonly scanReceiveSubtitle: string;
  readonly scanHandover: string;
  readonly scanHandoverSubtitle: string;
  readonly scanOfflineTitle: string;
  readonly scanOfflineSubtitle: string;
  readonly selectTrip: string;
  readonly openingSession: string;
  readonly noTripsAvailable: string;
  readonly noActiveTripsDesc: string;
  readonly noIncomingTrips: string;
  readonly noIncomingTripsDesc: string;
  readonly sessionInterrupted: string;
  readonly sessionInterruptedDesc: string;
  /** English keeps "were" for one parcel. */
  parcelsCaptured(count: number): string;

  // Review
  readonly reviewSessionTitle: string;
  readonly nothingToReview: string;
  readonly sectionExpected: string;
  readonly sectionTransit: string;
  readonly sectionRemaining: string;
  readonly statFailedScans: string;
  readonly statRemaining: string;
  readonly statScannedParcels: string;
  readonly confirmReviewBtn: string;

  // Scan result cards
  readonly senderAgencyLabel: string;
  readonly noContactInfo: string;
  readonly cityUnknown: string;
  readonly noAction: string;
  readonly declareState: string;
  readonly transitStopDecision: string;
  readonly confirmDecision: string;
  readonly missingSendScan: string;
  readonly parcelStateLabel: string;
  readonly reasonNormal: string;
  readonly reasonDamaged: string;
  readonly reasonMissing: string;
  readonly reasonOther: string;
  readonly invalidStatus: string;
  readonly unknownParcel: string;
  /** A capture the server refused because its date is ahead of the server's clock. */
  readonly scanInFuture: string;
  readonly duplicateScan: string;
  readonly alreadyDelivered: string;
  readonly alreadyReceived: string;
  readonly alreadySent: string;

  // Handover
  readonly handoverErrorTitle: string;
  readonly handoverErrorNetwork: string;
  readonly handoverErrorGeneric: string;
  readonly handoverErrorTooOld: string;
  readonly handoverErrorNotReady: string;
  readonly handoverErrorWrongDestination: string;
  readonly handoverErrorAlreadyDelivered: string;

  // Trips and trip details
  readonly all: string;
  readonly outgoing: string;
  readonly arrivals: string;
  readonly tripPlanned: string;
  readonly inProgress: string;
  readonly arrived: string;
  readonly cancelled: string;
  /** English "outgoing" never takes a plural ending. */
  tripsCountLabel(count: number, isArrival: boolean): string;
  /** A no-break space (U+00A0) stands before the French colon. */
  errorMsg(error: unknown): string;
  parcelsCount(count: number): string;
  /** Always plural in both languages. */
  parcelsRegistered(count: number): string;
  readonly scanned: string;
  readonly received: string;
  readonly arrivedParcels: string;
  readonly noPlannedTrips: string;
  readonly plannedTripsEmptyDesc: string;
  readonly noTripsInProgress: string;
  readonly tripsInProgressEmptyDesc: string;
  readonly noArrivedTrips: string;
  readonly arrivedTripsEmptyDesc: string;
  readonly noCancelledTrips: string;
  readonly cancelledTripsEmptyDesc: string;
  readonly noPlannedArrivals: string;
  readonly noOutgoingTripsEmpty: string;
  readonly outgoingTripsEmptyDesc: string;
  readonly noArrivalTripsEmpty: string;
  readonly arrivalTripsEmptyDesc: string;
  readonly routeTab: string;
  parcelsTabLabel(count: number): string;
  routeStop(n: number): string;
  readonly routeDeparture: string;
  readonly routeArrival: string;
  readonly noParcelsForTrip: string;
  readonly noParcelsFound: string;
  readonly startTrip: string;
  readonly startTripSubtitle: string;
  readonly startTripSuccess: string;
  readonly startTripError: string;
  readonly startScanSession: string;
  readonly startScanSessionSubtitle: string;
  readonly tripNotFound: string;
  /** After a start in which some status changes were refused. */
  startTripPartial(notChanged: number): string;
  /** The server refused the start: the trip is cancelled. */
  readonly startTripCancelled: string;
  readonly tapToRetry: string;
  readonly parcelNotFound: string;

  // Parcel statuses
  readonly statusPending: string;
  readonly statusInTransit: string;
  readonly statusInHub: string;
  readonly statusCollected: string;
  readonly statusDelivered: string;
  readonly statusException: string;

  // Parcel details
  readonly sender: string;
  readonly receiver: string;
  readonly weight: string;
  readonly price: string;
  readonly fromLabel: string;
  readonly toLabel: string;
  readonly description: string;
  readonly noDescription: string;
  readonly exceptionReported: string;
  readonly parcelDamaged: string;
  readonly parcelMissing: string;
  readonly parcelWrongLocation: string;

  // Home screen and dashboard
  greetingMorning(name: string): string;
  greetingAfternoon(name: string): string;
  greetingEvening(name: string): string;
  /** French puts the ending on voyage, sortant and actif; English only on trip. */
  outgoingTripsSummary(count: number): string;
  readonly loading: string;
  readonly seeMore: string;
  readonly outgoingTrips: string;
  readonly noOutgoingTrips: string;
  readonly arrivalTrips: string;
  readonly noArrivalTrips: string;
  periodLabel(period: DashboardPeriod): string;
  readonly parcels: string;
  readonly kpiOutgoing: string;
  readonly kpiIncoming: string;
  readonly kpiPeriod: string;

  // Names for assistive technology, and the page-not-found screen
  readonly periodMenuLabel: string;
  readonly showPassword: string;
  readonly notifications: string;
  readonly mainNavigation: string;
  readonly torch: string;
  readonly closeScanner: string;
  readonly pageNotFoundTitle: string;
  readonly pageNotFoundMessage: string;
  readonly backToHome: string;
  readonly manualEntry: string;
  readonly manualEntryTitle: string;
  readonly manualEntryLabel: string;
  readonly manualEntryHint: string;
  readonly manualEntrySubmit: string;
  readonly manualEntryEmpty: string;
  readonly manualEntryUnknown: string;
  /** What a screen reader says of an accepted scan: the parcel's reference and the result. */
  scanAnnounced(reference: string): string;
  handoverAnnounced(reference: string): string;
  readonly kpiWaitingDeparture: string;
  readonly kpiCompleted: string;
  readonly kpiDeliveryComplete: string;
  readonly kpiCancelled: string;
  readonly kpiCancelledSub: string;
  readonly kpiExpectedArrivals: string;
  readonly kpiExpectedArrivalsSub: string;
  readonly kpiInHub: string;
  readonly kpiInHubSub: string;
  readonly kpiInDelivery: string;
  readonly kpiInDeliverySub: string;
  readonly kpiReadyForPickup: string;
  readonly kpiReadyForPickupSub: string;
  readonly kpiDelivered: string;
  readonly kpiDeliveredSub: string;
  readonly kpiExceptionSub: string;

  // Navigation, offline banner, profile, account and scanner preferences
  readonly navHome: string;
  readonly navTrips: string;
  readonly navProfile: string;
  readonly offlineBanner: string;
  readonly activeAgency: string;
  planLabel(first: string, plan: string): string;
  readonly accountSubtitle: string;
  readonly settingsSection: string;
  readonly language: string;
  readonly appearance: string;
  readonly lightMode: string;
  readonly darkMode: string;
  readonly signOut: string;
  readonly accountInfoSection: string;
  readonly username: string;
  readonly phone: string;
  readonly role: string;
  readonly scannerPreferences: string;
  readonly scanSounds: string;
  readonly scanSoundsSubtitle: string;
  readonly scanSoundLevel: string;
  readonly scanHaptics: string;
  readonly scanHapticsSubtitle: string;
  readonly hapticsLevel: string;
  readonly scannerPreferencesSubtitle: string;
  readonly signOutQuestion: string;
  /** The first line of the sign-out confirmation while scans wait to be sent. */
  unsentScansWarning(count: number): string;
  unsentScansKept(count: number): string;
  readonly staySignedIn: string;

  // Scan sync and scan session errors
  /** "{count} scan(s) en attente d'envoi" / "{count} scan(s) waiting to be sent" */
  pendingSyncCount(count: number): string;
  unreadableScans(count: number): string;
  readonly unreadableScansShow: string;
  readonly unreadableScansTitle: string;
  readonly unreadableScansExplain: string;
  /** An unreadable queue entry, by the start of its scan id */
  unreadableScanLabel(id: string): string;
  /** What could still be read of it: its parcel id */
  unreadableScanParcel(parcelId: string): string;
  /** A damaged record of the queue's older layout: which scans it held is not known */
  readonly unreadableRecordLabel: string;
  readonly unreadableScansClear: string;
  readonly scanNotKept: string;
  /** The server takes no more captures for the session; the phone keeps them queued. */
  readonly sessionFullMessage: string;
  /** The server's refusal of a session request; the same English text in both languages. */
  scanErrorCodeMessage(code: ScanErrorCode): string;
  readonly scanNetworkError: string;
  unsentCapturesError(count: number): string;
  unsentBeforeOpenError(count: number): string;
  readonly notReconciledError: string;
  /** A session was asked for a trip that is cancelled. */
  readonly tripCancelledScanError: string;

  // Camera problems and the handover sheet
  readonly cameraDeniedTitle: string;
  readonly cameraDeniedBody: string;
  readonly noCameraTitle: string;
  readonly noCameraBody: string;
  readonly cameraUnavailableTitle: string;
  readonly cameraUnavailableBody: string;
  readonly cameraRetry: string;
  /** Shown when a handover fails without a message. */
  readonly handoverNoMessage: string;

  // Handover scanner and its sheet, review chips
  readonly handoverPill: string;
  /** "{count} remis" / "{count} delivered" */
  handoverDeliveredCount(count: number): string;
  readonly handoverDeliveredLabel: string;
  readonly handoverAlignHint: string;
  readonly handoverInvalidCode: string;
  readonly handoverSheetTitle: string;
  readonly referenceUnavailable: string;
  readonly handoverConfirmText: string;
  readonly handoverProcessing: string;
  readonly handoverDoneTitle: string;
  readonly handoverDoneText: string;
  readonly scanTypeChipSend: string;
  readonly scanTypeChipReceive: string;

  // Local scan session and collected-parcel scan
  readonly sessionScannerTitle: string;
  /** "Session · {scans} attempts · {duration}": every code handled, accepted or not. */
  sessionBadge(scans: number, duration: string): string;
  readonly sessionModeTabs: string;
  sessionScannedCount(count: number): string;
  readonly sessionTapToViewLog: string;
  readonly endSessionDialogTitle: string;
  /** Two lines. */
  endSessionDialogDesc(count: number): string;
  readonly sessionCancelButton: string;
  readonly sessionEndButton: string;
  readonly sessionCancelDialogDesc: string;
  readonly sessionEndFailed: string;
  readonly selectTripFirst: string;
  readonly tripClosed: string;
  readonly alreadyScanned: string;
  readonly collectedLabel: string;
  collectedCount(count: number): string;
  readonly collectedHint: string;
  readonly collectedFound: string;
  readonly collectedUnknown: string;
  readonly collectedRefused: string;
  readonly close: string;
  readonly sessionLogTitle: string;
  readonly sessionLogEmpty: string;
  readonly sessionLogAccepted: string;
  readonly sessionLogRefused: string;
  readonly sessionManualEntryLabel: string;
  readonly sessionManualEntryHint: string;
  readonly sessionManualEntryNotParcelCode: string;

  // Reading every code in view
  readonly readEveryCode: string;
  readonly readEveryCodeSubtitle: string;
  /** Shown instead of the frame hint while every code in view is read. */
  readonly readEveryCodeHint: string;
  /** What a screen reader says of a frame that brought new parcels. */
  newParcelsAnnounced(count: number): string;
  remainingParcels(count: number): string;
  readonly markAccepted: string;
  readonly markAlreadyCounted: string;
}

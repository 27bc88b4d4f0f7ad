// What the server says of one capture of a session: its verdict, its classification, and the parcel's
// reference. The agent holds the label, which prints the reference; of another agency's parcel it learns
// besides only whom to call (its sender agency), as the scan context tells it.
import { dealsWith, type NetworkReads, type ParcelPlace } from '../trips/network';
import { captureClassification, type ScanClassification, type SessionPlace } from './scan-rules';
import type { CaptureRow } from './session-store';

export interface SenderAgencyJson {
  name: string;
  phone: string | null;
  address: string | null;
  city: string | null;
}

/** The answer to one capture of a captures request. */
export interface CaptureVerdictJson {
  scanId: string;
  parcelId: string;
  success: boolean;
  errorCode: string | null;
  classification: ScanClassification;
  reference: string | null;
}

/** One capture of a resumed session: what the phone needs to show it in the review as it was seen. */
export interface ResumedCaptureJson {
  parcelId: string;
  scanId: string;
  scannedAt: string;
  success: boolean;
  errorCode: string | null;
  classification: ScanClassification;
  reference: string | null;
  senderAgency: SenderAgencyJson | null;
  destinationCity: string | null;
}

const namesSender = new Set<ScanClassification>(['OTHER_TRIP', 'OTHER_TRIP_WRONG_LOCATION', 'OUTSIDE_ROUTE']);
const namesDestination = new Set<ScanClassification>(['PASSED_DESTINATION', 'VALID_TRANSIT_STOP']);

export class CaptureView {
  constructor(
    private readonly reads: NetworkReads,
    private readonly at: SessionPlace,
  ) {}

  verdict(
    c: Pick<CaptureRow, 'scanId' | 'parcelId' | 'success' | 'errorCode'>,
    p: ParcelPlace | undefined,
  ): CaptureVerdictJson {
    return {
      scanId: c.scanId,
      parcelId: c.parcelId,
      success: c.success === 1,
      errorCode: c.errorCode,
      classification: captureClassification(this.reads, this.at, c, p),
      reference: p?.reference ?? null,
    };
  }

  resumed(c: CaptureRow, p: ParcelPlace | undefined): ResumedCaptureJson {
    const classification = captureClassification(this.reads, this.at, c, p);
    let senderAgency: SenderAgencyJson | null = null;
    let destinationCity: string | null = null;
    if (p && namesSender.has(classification)) {
      const sender = this.reads.agency(p.senderAgencyId);
      if (sender) {
        senderAgency = { name: sender.name, phone: sender.phone, address: sender.address, city: sender.city };
      }
    }
    if (p && namesDestination.has(classification) && dealsWith(p, this.at.agencyId, this.reads)) {
      destinationCity = this.reads.agency(p.destinationAgencyId)?.city ?? null;
    }
    return {
      parcelId: c.parcelId,
      scanId: c.scanId,
      scannedAt: c.scannedAt,
      success: c.success === 1,
      errorCode: c.errorCode,
      classification,
      reference: p?.reference ?? null,
      senderAgency,
      destinationCity,
    };
  }
}

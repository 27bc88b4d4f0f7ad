// Access to the server's scan-session endpoints.
import { type HttpClient, HttpFailure, pathSeg } from '../http/http-client';
import {
  apiScanSessionFromJson,
  captureItemToJson,
  captureResultFromJson,
  confirmDecisionToJson,
  confirmResponseFromJson,
  parcelScanContextFromJson,
  parcelStatusFromJson,
  resumeSessionResponseFromJson,
  type ApiScanSession,
  type BatchScanResult,
  type CaptureItem,
  type CaptureResult,
  type ConfirmDecision,
  type ConfirmResponse,
  type ParcelScanContext,
  type ResumeSessionResponse,
  type ScanType,
} from '../../domain/models/scan-records';
import { FormatError } from '../../domain/models/format-error';

export interface ScanApiService {
  openSession(scanType: ScanType, tripId: string): Promise<ApiScanSession>;
  /** The session already open for this trip and type, or null when there is none (404). */
  getActiveSession(tripId: string, scanType: ScanType): Promise<ResumeSessionResponse | null>;
  /**
   * The results come in the order of the answer, which may differ from that of `items`; match them
   * by scan id, not by position.
   */
  captureScans(sessionId: string, items: readonly CaptureItem[]): Promise<CaptureResult[]>;
  confirmSession(sessionId: string, decisions: readonly ConfirmDecision[]): Promise<ConfirmResponse>;
  cancelSession(sessionId: string): Promise<void>;
  /** A refusal with a readable JSON body becomes a result with success false. */
  handover(parcelId: string, scanId: string, scannedAt: Date): Promise<BatchScanResult>;
  /** Null on any HTTP failure; an unreadable answer still fails. */
  lookupParcelContext(parcelId: string, tripId: string): Promise<ParcelScanContext | null>;
}

/**
 * Arrays need their own test because `typeof []` is also 'object'.
 */
const isJsonObject = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

/**
 * Anything but text counts as absent, so a `??` chain moves on to the next field when the server
 * sends null or a number.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class HttpScanApiService implements ScanApiService {
  private readonly client: HttpClient;

  /** The shared client in the app; the server's base URL is the client's. */
  constructor(client: HttpClient) {
    this.client = client;
  }

  async openSession(scanType: ScanType, tripId: string): Promise<ApiScanSession> {
    const res = await this.client.post<unknown>('scans/sessions', { scanType, tripId });
    return apiScanSessionFromJson(res.data);
  }

  async getActiveSession(tripId: string, scanType: ScanType): Promise<ResumeSessionResponse | null> {
    let data: unknown;
    // The try covers the request only. The answer is read after it, so an unreadable session
    // rejects and is never mistaken for the 404 that means none is open.
    try {
      const res = await this.client.get<unknown>('scans/sessions/current', {
        query: { tripId, scanType },
      });
      data = res.data;
    } catch (e) {
      // `response` may be missing when no answer came; the `?.` then gives undefined, which is not
      // 404, and the failure is rethrown.
      if (e instanceof HttpFailure && e.response?.status === 404) return null;
      throw e;
    }
    return resumeSessionResponseFromJson(data);
  }

  async captureScans(sessionId: string, items: readonly CaptureItem[]): Promise<CaptureResult[]> {
    const res = await this.client.post<unknown>(`scans/sessions/${pathSeg(sessionId)}/captures`, {
      scans: items.map(captureItemToJson),
    });
    const body = res.data;
    // Checked before mapping, so a missing list fails with a clear message. An empty list passes
    // and gives an empty result.
    if (!isJsonObject(body) || !Array.isArray(body.results)) {
      throw new FormatError('capture answer without a "results" array');
    }
    return body.results.map(captureResultFromJson);
  }

  async confirmSession(sessionId: string, decisions: readonly ConfirmDecision[]): Promise<ConfirmResponse> {
    // `map` keeps the decisions in the caller's order, and the session id is encoded so that it
    // stays one path segment.
    const res = await this.client.post<unknown>(`scans/sessions/${pathSeg(sessionId)}/confirm`, {
      decisions: decisions.map(confirmDecisionToJson),
    });
    return confirmResponseFromJson(res.data);
  }

  async cancelSession(sessionId: string): Promise<void> {
    // The answer is not looked at: resolving means the request succeeded, and a failure rejects.
    await this.client.post<unknown>(`scans/sessions/${pathSeg(sessionId)}/cancel`);
  }

  /**
   * Success is decided by the HTTP outcome, not by a flag in the body: a resolved post gives
   * success true, and a failure with a JSON object as its body gives success false. Everything
   * else rejects.
   */
  async handover(parcelId: string, scanId: string, scannedAt: Date): Promise<BatchScanResult> {
    let data: unknown;
    try {
      const res = await this.client.post<unknown>('scans/handover', {
        parcelId,
        scanId,
        scannedAt: scannedAt.toISOString(),
      });
      data = res.data;
    } catch (e) {
      // Errors other than `HttpFailure` leave `body` undefined, so the next line rethrows them
      // unchanged. This includes the RangeError that `toISOString` throws inside the try for an
      // invalid date.
      const body = e instanceof HttpFailure ? e.response?.data : undefined;
      if (!isJsonObject(body)) throw e;
      // `parcelId` is the one asked for, since a refusal need not name it. The first text among
      // the candidate fields is taken: `{ errorCode: null, error: 'C' }` gives "C" and a null
      // message.
      return {
        parcelId,
        success: false,
        newStatus: null,
        errorCode: textOrNull(body.errorCode) ?? textOrNull(body.code) ?? textOrNull(body.error),
        errorMessage: textOrNull(body.message) ?? textOrNull(body.errorMessage),
      };
    }
    if (!isJsonObject(data) || typeof data.parcelId !== 'string') {
      throw new FormatError('handover answer without a "parcelId" text');
    }
    // Here the id comes from the answer. A missing `newStatus` does not undo the success; it is
    // given as null.
    return {
      parcelId: data.parcelId,
      success: true,
      newStatus: typeof data.newStatus === 'string' ? parcelStatusFromJson(data.newStatus) : null,
      errorCode: null,
      errorMessage: null,
    };
  }

  async lookupParcelContext(parcelId: string, tripId: string): Promise<ParcelScanContext | null> {
    let data: unknown;
    try {
      const res = await this.client.get<unknown>(`scans/parcels/${pathSeg(parcelId)}/context`, {
        query: { tripId },
      });
      data = res.data;
    } catch (e) {
      // Null means the context could not be had, for a 404 and a lost connection alike, so callers
      // cannot tell an unknown parcel from being offline.
      if (e instanceof HttpFailure) return null;
      throw e;
    }
    // Outside the try, so a malformed context rejects instead of turning into null.
    return parcelScanContextFromJson(data);
  }
}

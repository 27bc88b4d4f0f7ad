// Page requests of the list endpoints: "page" counts from 0; "size" has a default and a ceiling per list.
import { badRequest } from '../http/api-error';

export interface PageQuery {
  page?: string;
  size?: string;
}

export interface PageLimits {
  /** Size of a page when the request names none. */
  readonly defaultSize: number;
  /** A larger size asked for is brought down to this one (the answer says which size it used). */
  readonly maxSize: number;
}

export interface PageRequest {
  readonly page: number;
  readonly size: number;
  readonly offset: number;
}

/** Trip lists carry every parcel of every trip, so their pages stay short. */
export const tripPageLimits: PageLimits = { defaultSize: 20, maxSize: 100 };

/** One trip's parcels: an unpaged request still gets a whole trip of normal size. */
export const parcelPageLimits: PageLimits = { defaultSize: 2000, maxSize: 2000 };

/** A value its schema has checked to be digits (or empty, or absent). */
function wholeNumber(raw: string | undefined, name: string, min: number): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw badRequest(`"${name}" must be at least ${min}`);
  return n;
}

export function readPage(query: PageQuery, limits: PageLimits): PageRequest {
  const size = Math.min(wholeNumber(query.size, 'size', 1) ?? limits.defaultSize, limits.maxSize);
  const page = wholeNumber(query.page, 'page', 0) ?? 0;
  const offset = page * size;
  // Far past any list the server holds; also keeps the offset a safe integer for SQLite.
  if (!Number.isSafeInteger(offset) || offset > 1e9) throw badRequest('"page" is too large');
  return { page, size, offset };
}

/** The paged answer form {"content": [...], "totalElements": n, ...}. */
export function pagedBody<T>(content: T[], totalElements: number, request: PageRequest) {
  return {
    content,
    totalElements,
    totalPages: Math.ceil(totalElements / request.size),
    number: request.page,
    size: request.size,
  };
}

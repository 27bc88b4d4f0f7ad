// Small readers for JSON request bodies: each throws a 400 naming the offending field.
import { badRequest } from './api-error';

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown, what = 'Request body'): JsonObject {
  // typeof answers 'object' for null and for arrays too, so both need their own test before the
  // cast on return is true.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(`${what} must be a JSON object`);
  }
  return body as JsonObject;
}

export function requireString(obj: JsonObject, key: string, maxLength = 500): string {
  const v = obj[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a string`);
  // The limit is inclusive and counts UTF-16 units; an empty string passes, so a caller that needs
  // text must check for it.
  if (v.length > maxLength) throw badRequest(`"${key}" is too long`);
  return v;
}

/**
 * An absent key and an explicit null both give null, while an empty string stays a string. A value
 * of any other type still throws instead of being treated as absent.
 */
export function optionalString(obj: JsonObject, key: string, maxLength = 500): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return requireString(obj, key, maxLength);
}

export function requireBoolean(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be a boolean`);
  return v;
}

export function requireArray(obj: JsonObject, key: string, maxItems: number): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw badRequest(`"${key}" must be an array`);
  if (v.length > maxItems) throw badRequest(`"${key}" holds more than ${maxItems} items`);
  return v;
}

/** A number or numeric text naming a row id. */
export function requireId(obj: JsonObject, key: string): number {
  const id = parseId(obj[key]);
  if (id === null) throw badRequest(`"${key}" must be an identifier`);
  return id;
}

export function parseId(v: unknown): number | null {
  // The pattern is tested on trimmed text, and Number ignores surrounding spaces too, so ' 42 '
  // gives 42. Fifteen digits stay below the safe-integer limit. '4.2', '-1' and '' become NaN, and
  // the next line turns those, 0 and 1.5 into null.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time text as an instant in milliseconds. */
export function requireDateTime(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'string' || !isoDateTime.test(v.trim())) {
    throw badRequest(`"${key}" must be an ISO 8601 date-time`);
  }
  const t = Date.parse(v.trim());
  // The pattern checks digit positions only: 2024-13-01T10:00Z matches it, but month 13 parses to
  // NaN and is refused here.
  if (Number.isNaN(t)) throw badRequest(`"${key}" must be an ISO 8601 date-time`);
  return t;
}

/**
 * T is inferred from the allowed list, so the caller gets the narrow union back rather than a
 * plain string.
 */
export function requireOneOf<T extends string>(obj: JsonObject, key: string, allowed: readonly T[]): T {
  const v = obj[key];
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw badRequest(`"${key}" must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}

const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const isUuid = (s: string): boolean => uuidForm.test(s);

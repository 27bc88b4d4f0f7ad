// Typed readers over decoded JSON. Each one throws a FormatError naming the key when a required key is
// missing or a value has the wrong JSON type. Where a reader takes alternate keys, the first key holding a
// non-null value is the one read.
import { FormatError } from './format-error';

export type JsonMap = Readonly<Record<string, unknown>>;

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object (what = how to name it in the error). */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value))
    throw new FormatError(`${what} must be a JSON object, got ${jsonTypeOf(value)}`, what);
  return value;
}

function pick(json: JsonMap, keys: readonly string[]): { key: string; value: unknown } {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return { key, value };
  }
  return { key: keys[0] as string, value: null };
}

function missing(keys: readonly string[]): FormatError {
  const names = keys.map((k) => `"${k}"`).join(' or ');
  return new FormatError(`missing required key ${names}`, keys[0] ?? null);
}

function wrongType(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`key "${key}" must be ${expected}, got ${jsonTypeOf(value)}`, key);
}

function readTyped<T>(
  json: JsonMap,
  keys: readonly string[],
  required: boolean,
  expected: string,
  convert: (value: unknown) => T | undefined,
): T | null {
  const { key, value } = pick(json, keys);
  if (value === null) {
    if (required) throw missing(keys);
    return null;
  }
  const out = convert(value);
  if (out === undefined) throw wrongType(key, expected, value);
  return out;
}

const asString = (v: unknown) => (typeof v === 'string' ? v : undefined);
const asBool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const asJsonNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const numericText = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;
const asNumberOrText = (v: unknown) => {
  if (typeof v === 'string' && numericText.test(v)) return Number(v);
  return asJsonNumber(v);
};
const truncated = (convert: (v: unknown) => number | undefined) => (v: unknown) => {
  const n = convert(v);
  return n === undefined ? undefined : Math.trunc(n);
};

type KeyReader<T> = (json: JsonMap, key: string, ...altKeys: string[]) => T;

/** The reader of a required key (or its alternates) and its optional twin, which gives null instead. */
function readerPair<T>(
  expected: string,
  convert: (value: unknown) => T | undefined,
): readonly [KeyReader<T>, KeyReader<T | null>] {
  return [
    (json, key, ...altKeys) => readTyped(json, [key, ...altKeys], true, expected, convert) as T,
    (json, key, ...altKeys) => readTyped(json, [key, ...altKeys], false, expected, convert),
  ];
}

const asArray = (v: unknown) => (Array.isArray(v) ? (v as readonly unknown[]) : undefined);
const asMap = (v: unknown) => (isJsonMap(v) ? v : undefined);

export const [readString, readOptString] = readerPair('a text', asString);
export const [readBool, readOptBool] = readerPair('a boolean', asBool);
/** A number, given either as a JSON number or as a numeric text. */
export const [readNumber, readOptNumber] = readerPair('a number or numeric text', asNumberOrText);
/** As readNumber, with the fraction dropped. */
export const [readInt, readOptInt] = readerPair('a number or numeric text', truncated(asNumberOrText));
/** A JSON number only (a numeric text is a wrong type). */
export const [readJsonNumber, readOptJsonNumber] = readerPair('a number', asJsonNumber);
/** A JSON number only, with the fraction dropped. */
export const [readJsonInt, readOptJsonInt] = readerPair('a number', truncated(asJsonNumber));
export const [readArray, readOptArray] = readerPair('an array', asArray);
export const [readObject, readOptObject] = readerPair('an object', asMap);

/** Runs a nested reader; its FormatError is re-thrown with the path of the nested value in front. */
export function readNested<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) {
      const inner = e.key ?? '';
      const message = e.message.replace(/^value must/, 'must');
      throw new FormatError(`${path}: ${message}`, inner && inner !== 'value' ? `${path}.${inner}` : path);
    }
    throw e;
  }
}

/** A required array whose every element is an object, each read by `read`. */
export function readObjectList<T>(json: JsonMap, key: string, read: (item: unknown) => T): T[] {
  return readArray(json, key).map((item, i) => readNested(`${key}[${i}]`, () => read(asJsonMap(item))));
}

/** An optional list of numbers (null or absent gives an empty list), each converted to an integer. */
export function readJsonIntList(json: JsonMap, key: string): number[] {
  const list = readOptArray(json, key) ?? [];
  return list.map((item, i) => {
    const n = asJsonNumber(item);
    if (n === undefined) throw wrongType(`${key}[${i}]`, 'a number', item);
    return Math.trunc(n);
  });
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const days = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return days[month - 1] ?? 0;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses ISO 8601 date-time text. With a zone designator ("Z" or an offset) the text names a UTC instant;
 * without one it is read as local time, date-only text included.
 */
export function parseIsoDateTime(text: string, key = 'value'): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatError(`key "${key}" is not an ISO 8601 date-time: ${JSON.stringify(text)}`, key);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`key "${key}" is not a valid date-time: ${JSON.stringify(text)}`, key);
  }
  const out = new Date(0);
  if (zone === undefined) {
    out.setFullYear(year, month - 1, day);
    out.setHours(hour, minute, second, ms);
    return out;
  }
  out.setUTCFullYear(year, month - 1, day);
  out.setUTCHours(hour, minute, second, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    out.setTime(out.getTime() - sign * offsetMinutes * 60_000);
  }
  return out;
}

export function readDateTime(json: JsonMap, key: string, ...altKeys: string[]): Date {
  const { key: found } = pick(json, [key, ...altKeys]);
  return parseIsoDateTime(readString(json, key, ...altKeys), found);
}

export function readOptDateTime(json: JsonMap, key: string, ...altKeys: string[]): Date | null {
  const { key: found } = pick(json, [key, ...altKeys]);
  const text = readOptString(json, key, ...altKeys);
  return text === null ? null : parseIsoDateTime(text, found);
}

/** ISO 8601 text of the instant in UTC, ending in "Z". */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 text of the local wall-clock time, without a zone designator. */
export function formatIsoLocal(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// How routes declare their input: JSON Schema (built with TypeBox) checked by Fastify's own validator, with
// refusals worded like every other 400 of the server: {"message": "\"scans[0].scannedAt\" must be ..."}.
import { Type, type SchemaOptions, type TSchema } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

type Ajv = Parameters<NonNullable<NonNullable<FastifyServerOptions['ajv']>['onCreate']>>[0];

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const calendarDay = /^\d{4}-\d{2}-\d{2}$/;

/** An ISO 8601 date-time the clock can read (a zone is optional, as the phones send it). */
export const isInstantText = (s: string): boolean =>
  isoDateTime.test(s.trim()) && !Number.isNaN(Date.parse(s.trim()));

/** The instant an instant text (as checked by the schema) names, in milliseconds. */
export const instantOf = (s: string): number => Date.parse(s.trim());

/** yyyy-MM-dd naming a day that exists (no 30 February). */
export const isCalendarDay = (s: string): boolean => {
  if (!calendarDay.test(s)) return false;
  const t = Date.parse(s + 'T00:00:00Z');
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === s;
};

/**
 * Options of the validator: bodies are taken as sent (a number is not a text), so no type coercion; the
 * path and query values, always texts, are declared as texts. The keyword "errorText" only words the refusal.
 */
export const validatorOptions: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, verbose: true, allErrors: false },
  onCreate: (ajv: Ajv) => {
    ajv.addFormat('instant', { type: 'string', validate: isInstantText });
    ajv.addFormat('calendar-day', { type: 'string', validate: isCalendarDay });
    ajv.addKeyword({ keyword: 'errorText', schemaType: 'string' });
  },
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: { errorText?: unknown };
}

/** "/scans/0/scannedAt" as scans[0].scannedAt. */
function fieldPath(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').slice(1);
  if (extra !== undefined) parts.push(extra);
  return parts
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, p) => (/^\d+$/.test(p) ? `${path}[${p}]` : path === '' ? p : `${path}.${p}`), '');
}

const typeWords: Record<string, string> = {
  object: 'a JSON object',
  array: 'an array',
  string: 'a string',
  boolean: 'a boolean',
  integer: 'a whole number',
  number: 'a number',
  null: 'null',
};

function describe(error: SchemaError, part: string): string {
  const path = fieldPath(error.instancePath);
  if (error.keyword === 'required')
    return `"${fieldPath(error.instancePath, String(error.params.missingProperty))}" is required`;
  if (path === '' && part === 'body') {
    return error.keyword === 'type' ? 'Request body must be a JSON object' : 'Request body is not valid';
  }
  const field = `"${path}"`;
  const text = error.parentSchema?.errorText;
  if (typeof text === 'string') return `${field} ${text}`;
  switch (error.keyword) {
    case 'type': {
      const wanted = String(error.params.type)
        .split(',')
        .map((t) => typeWords[t] ?? t);
      return `${field} must be ${wanted.join(' or ')}`;
    }
    case 'enum':
      return `${field} must be one of ${(error.params.allowedValues as unknown[]).join(', ')}`;
    case 'maxLength':
      return `${field} is too long`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'maxItems':
      return `${field} holds more than ${String(error.params.limit)} items`;
    case 'format':
      return error.params.format === 'instant'
        ? `${field} must be an ISO 8601 date-time`
        : error.params.format === 'calendar-day'
          ? `${field} must be a real date yyyy-MM-dd`
          : `${field} is not valid`;
    default:
      return `${field} is not valid`;
  }
}

/**
 * The validator's refusal as the server's 400 (the error handler answers it as {"message"}): a choice that
 * words its own refusal (its "anyOf" error comes last) speaks for its branches, else the first error does.
 */
export function schemaErrorFormatter(errors: readonly SchemaError[], part: string): Error {
  const last = errors[errors.length - 1];
  const worded = last?.keyword === 'anyOf' && typeof last.parentSchema?.errorText === 'string';
  const chosen = worded ? last : errors[0];
  return new Error(chosen ? describe(chosen, part) : 'Bad request');
}

// Building blocks shared by the routes.

/** A text of at most maxLength characters; the refusal wording may be given. */
export const Text = (maxLength: number, options: SchemaOptions & { errorText?: string } = {}) =>
  Type.String({ maxLength, ...options });

/** One of the given texts, exactly. */
export const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** A text holding something other than spaces. */
export const NonBlankText = (maxLength: number) =>
  Type.String({ maxLength, pattern: '\\S', errorText: 'must not be empty' });

/** An ISO 8601 date-time as the phones send it. */
export const InstantText = () => Type.String({ maxLength: 40, format: 'instant' });

/** A path or query value naming a row id: any short text; one that is not a number names no row. */
export const IdText = () => Type.String({ maxLength: 100 });

/** The row id an id text names (digits, spaces around allowed), or null when it can name none. */
export function rowId(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A JSON object body, or none at all (bodiless POSTs still carry the JSON content type). */
export const OptionalBody = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

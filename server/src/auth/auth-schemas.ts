// JSON Schemas of the authentication routes, checked by Fastify before the handler runs, and the refusal
// each broken field gets (400 with a message naming it, in the client's language).
// Bodies are taken as sent: no type coercion (a phone sent as a number is refused, not turned into text),
// no defaults, no removed keys. Fields are checked in a fixed order, so a body with several faults always
// names the same one, the first.
import { Ajv, type ErrorObject, type SchemaObject } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { ApiError } from '../http/api-error';
import type { Texts } from '../http/language';

const ajv = new Ajv({
  allErrors: false,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  // Errors carry their schema, so that a missing field is named with the type it should have had.
  verbose: true,
  // Lengths in UTF-16 units, as String.length counts them.
  unicode: false,
  logger: false,
});

export const authValidator: FastifySchemaCompiler<SchemaObject> = ({ schema }) => ajv.compile(schema);

type Field = readonly [name: string, schema: SchemaObject];

export const text = (maxLength: number): SchemaObject => ({ type: 'string', maxLength });
/** Text that is more than spaces. */
export const filledText = (maxLength: number): SchemaObject => ({
  type: 'string',
  maxLength,
  pattern: '\\S',
});
export const nullableText = (maxLength: number): SchemaObject => ({ type: ['string', 'null'], maxLength });
export const flag: SchemaObject = { type: 'boolean' };

export const required = ([name, schema]: Field): SchemaObject => ({
  required: [name],
  properties: { [name]: schema },
});
export const optional = ([name, schema]: Field): SchemaObject => ({ properties: { [name]: schema } });

/** A JSON object whose parts are checked in the order given. */
export const objectOf = (...parts: SchemaObject[]): SchemaObject => ({ type: 'object', allOf: parts });

const quoted = (name: string) => ({ en: `"${name}"`, fr: `«\u00a0${name}\u00a0»` });

const fieldTexts: Record<string, (name: string) => Texts> = {
  string: (name) => ({
    en: `${quoted(name).en} must be a string`,
    fr: `${quoted(name).fr} doit être du texte`,
  }),
  boolean: (name) => ({
    en: `${quoted(name).en} must be a boolean`,
    fr: `${quoted(name).fr} doit être vrai ou faux`,
  }),
  maxLength: (name) => ({ en: `${quoted(name).en} is too long`, fr: `${quoted(name).fr} est trop long` }),
  pattern: (name) => ({
    en: `${quoted(name).en} must not be empty`,
    fr: `${quoted(name).fr} ne doit pas être vide`,
  }),
};

export const notAnObject: Texts = {
  en: 'Request body must be a JSON object',
  fr: 'Le corps de la requête doit être un objet JSON',
};

const typeOf = (schema: unknown): string =>
  ([schema].flat().find((t) => t !== 'null') as string | undefined) ?? 'string';

/** The refusal of the first fault Ajv found. */
function refusalText(error: ErrorObject): Texts {
  if (error.instancePath === '' && error.keyword === 'type') return notAnObject;
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty);
    const schema = (error.parentSchema as { properties?: Record<string, { type?: unknown }> } | undefined)
      ?.properties?.[name];
    return (fieldTexts[typeOf(schema?.type)] ?? fieldTexts.string!)(name);
  }
  const name = error.instancePath.slice(1).split('/')[0] ?? '';
  if (error.keyword === 'type') return (fieldTexts[typeOf(error.schema)] ?? fieldTexts.string!)(name);
  return (fieldTexts[error.keyword] ?? fieldTexts.string!)(name);
}

export function authSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0] as ErrorObject | undefined;
  return new ApiError(400, first ? refusalText(first) : notAnObject);
}

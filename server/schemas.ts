import type { FastifyServerOptions } from 'fastify';

import { mixesLookalikeScripts } from './email';
import { ApiError, notFound, problem, validationFailed, type Violation } from './http';

// Request bodies are checked by Fastify's JSON-schema validation. The answers are those of the
// API platform servers the client is written against: 422 with one violation per bad field, in
// their words, and 400 for a body that is no JSON object.

/** One JSON schema as written here; `trim` and `violation` are our own keywords (below). */
export type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  const?: unknown;
  /** the string is trimmed before the other checks see it */
  trim?: boolean;
  /** a name others see: a visible character, no control or format characters, stored in NFC */
  displayName?: boolean;
  /** an e-mail address: no control or format characters, no lookalike letters mixed, stored in NFC */
  emailAddress?: boolean;
  /** the message of every failure of this field, or of the failures of the keywords named */
  violation?: string | Record<string, string>;
};

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: Schema;
};

type AjvSettings = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<
  NonNullable<AjvSettings['plugins']>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<AjvPlugin>[0];

type DataPlace = { parentData?: unknown; parentDataProperty?: string | number };

// Every error at once, as the client shows them together; no type coercion ("12345" is not a
// number here); nothing removed or filled in. Bodies are capped at Fastify's 1 MB.
export const ajvOptions: AjvSettings = {
  customOptions: {
    allErrors: true,
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    verbose: true,
    $data: true,
  },
  plugins: [
    (ajv: Ajv) =>
      ajv
        .addKeyword({ keyword: 'violation', schemaType: ['string', 'object'] })
        .addKeyword({
          keyword: 'trim',
          type: 'string',
          schemaType: 'boolean',
          modifying: true,
          // Before the length checks, so " a " counts as one character and "  " as blank.
          before: 'maxLength',
          errors: false,
          validate(isTrimmed: boolean, data: string, _schema: unknown, place?: DataPlace) {
            if (isTrimmed && place?.parentData && place.parentDataProperty !== undefined) {
              (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] =
                data.trim();
            }
            return true;
          },
        })
        .addKeyword({
          keyword: 'displayName',
          type: 'string',
          schemaType: 'boolean',
          modifying: true,
          // After the trim (added before it) and before the length, which counts the NFC form.
          before: 'maxLength',
          validate(isName: boolean, data: string, _schema: unknown, place?: DataPlace) {
            // An empty text is the blank check's to refuse, with its own message.
            if (!isName || data === '') return true;
            if (!isDisplayName(data)) return false;
            if (place?.parentData && place.parentDataProperty !== undefined) {
              (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] =
                data.normalize('NFC');
            }
            return true;
          },
        })
        .addKeyword({
          keyword: 'emailAddress',
          type: 'string',
          schemaType: 'boolean',
          modifying: true,
          before: 'maxLength',
          validate(isEmail: boolean, data: string, _schema: unknown, place?: DataPlace) {
            if (!isEmail || data === '') return true;
            if (refusedInName.test(data) || mixesLookalikeScripts(data)) return false;
            if (place?.parentData && place.parentDataProperty !== undefined) {
              (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] =
                data.normalize('NFC');
            }
            return true;
          },
        }),
  ],
};

// Controls (NUL, newlines), lone surrogates, line and paragraph separators, and format
// characters such as bidirectional overrides and zero-width spaces, which let a name pass for
// another or for none. The zero-width joiner and non-joiner stay: emoji sequences and several
// scripts are written with them.
const refusedInName = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
// Something that shows: not a space, a mark on its own, or a character that renders as nothing
// (the blank braille pattern is a symbol that fonts draw empty).
const visibleInName = /[^\p{White_Space}\p{Z}\p{C}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

export function isDisplayName(text: string): boolean {
  return !refusedInName.test(text) && visibleInName.test(text);
}

const blank = 'This value should not be blank.';

/** A text field: present, a string, not blank, at most `maxLength` characters. */
export function text(
  maxLength: number,
  options: { trim?: boolean; minLength?: number; displayName?: boolean } = {},
) {
  return {
    type: 'string',
    ...(options.trim ? { trim: true } : {}),
    ...(options.displayName ? { displayName: true } : {}),
    minLength: options.minLength ?? 1,
    maxLength,
  } satisfies Schema;
}

export const userIriPattern = '^/api/users/[0-9]{1,15}$';
export const userIriLength = '/api/users/'.length + 15;

export const userIriList = {
  type: 'array',
  items: { type: 'string', maxLength: userIriLength, pattern: userIriPattern },
  violation: 'This value should be a list of user IRIs.',
} satisfies Schema;

function typeMessage(expected: unknown, data: unknown): string {
  const types = ([] as unknown[]).concat(expected);
  if (data === null || data === undefined) {
    return types.includes('string') ? blank : `This value should be of type ${String(types[0])}.`;
  }
  return `This value should be of type ${String(types[0])}.`;
}

function messageOf(error: AjvError, field: Schema | undefined): string {
  const special = field?.violation;
  if (typeof special === 'string') return special;
  if (special?.[error.keyword]) return special[error.keyword]!;
  const schema = error.parentSchema ?? {};
  switch (error.keyword) {
    case 'required':
      return field?.type === 'number' ? 'This value should be of type number.' : blank;
    case 'type':
      return typeMessage(error.params.type, error.data);
    case 'minLength':
      return error.params.limit === 1
        ? blank
        : `This value is too short. It should have ${String(error.params.limit)} characters or more.`;
    case 'maxLength':
      return `This value is too long. It should have ${String(error.params.limit)} characters or less.`;
    case 'minimum':
    case 'maximum':
      return `This value should be between ${String(schema.minimum)} and ${String(schema.maximum)}.`;
    case 'additionalProperties':
      return 'This field cannot be changed.';
    case 'displayName':
      return 'This value should have a visible character and no control or format characters.';
    default:
      return 'This value is not valid.';
  }
}

/** The top-level field an error is about ("" for the body itself). */
function fieldOf(error: AjvError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  if (error.keyword === 'additionalProperties' && error.instancePath === '') {
    return String(error.params.additionalProperty);
  }
  const [first = ''] = error.instancePath.split('/').slice(1);
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** 400 for a body that is absent or not a JSON object, whatever else the errors say. */
function bodyProblem(errors: AjvError[]): ApiError | undefined {
  const root = errors.find((error) => error.instancePath === '' && error.keyword === 'type');
  if (!root) return undefined;
  return root.data === null || root.data === undefined
    ? problem(400, 'The request body is empty.')
    : problem(400, 'The request body must be a JSON object.');
}

/**
 * The most violations one answer names. A body of a megabyte can hold ninety thousand fields
 * nobody may send, and an answer naming each was ten times the request; the client shows the
 * messages of the fields it sent, which a few cover.
 */
export const maxViolations = 10;

/**
 * The violations of one body, one per field and message, in the order of the schema's fields:
 * the schema's own fields first, then at most as many others as fit in `maxViolations`.
 */
export function violationsOf(errors: AjvError[], schema: Schema): Violation[] {
  const order = Object.keys(schema.properties ?? {});
  const rank = (field: string) => (order.includes(field) ? order.indexOf(field) : order.length);
  const seen = new Set<string>();
  const known: Violation[] = [];
  const others: Violation[] = [];
  for (const error of errors) {
    const propertyPath = fieldOf(error);
    const isKnown = order.includes(propertyPath);
    if (!isKnown && others.length >= maxViolations) continue;
    const message = messageOf(error, schema.properties?.[propertyPath]);
    const key = `${propertyPath}\n${message}`;
    if (seen.has(key)) continue;
    seen.add(key);
    (isKnown ? known : others).push({ propertyPath, message });
  }
  // A stable sort keeps the messages of one field in the order they were found.
  known.sort((a, b) => rank(a.propertyPath) - rank(b.propertyPath));
  return [...known, ...others].slice(0, Math.max(maxViolations, known.length));
}

type Formatter = (errors: unknown[], dataVar: string) => Error;

/** Bad bodies answer 422 with their violations (400 when there is no object at all). */
export function violationAnswers(schema: Schema): Formatter {
  return (errors, dataVar) => {
    if (dataVar !== 'body') return notFound();
    const list = errors as AjvError[];
    return bodyProblem(list) ?? validationFailed(violationsOf(list, schema));
  };
}

/** Bad bodies answer with one fixed failure (for the calls whose answers have no violations). */
export function fixedAnswer(failure: () => ApiError): Formatter {
  return (errors, dataVar) => {
    if (dataVar !== 'body') return notFound();
    return bodyProblem(errors as AjvError[]) ?? failure();
  };
}

/** Bad bodies answer with one failure whatever is wrong, the body's absence included. */
export function alwaysAnswer(failure: () => ApiError): Formatter {
  return () => failure();
}

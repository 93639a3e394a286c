// Shared decoding rules for every answer of the task server.
//
// A key that is missing or null leaves its field absent (undefined). A value of
// the wrong JSON kind fails the whole answer. Each helper below is one field
// kind; records are built from them with `record`.
import * as v from 'valibot';
import { sharedText } from './shared_texts';

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** Any schema a record is decoded with. */
export type AnySchema = v.GenericSchema<unknown, unknown>;

/** Missing or null becomes undefined; anything else must match `schema`. */
function absentOr<S extends AnySchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<S> | undefined => value ?? undefined),
  );
}

const isJsonObject = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

const jsonObject = v.custom<Record<string, unknown>>(isJsonObject, 'expected a JSON object');

// The field kinds below hold no state and never change, so every field of a kind shares one schema:
// a record type has dozens of fields and each schema is several objects and closures that would
// otherwise stay in memory for the whole session, once per field.
const INT = absentOr(v.pipe(v.number(), v.integer()));
const REAL = absentOr(v.pipe(v.number(), v.finite()));
const TEXT = absentOr(v.string());
const NULL_ONLY = absentOr(v.null());
const ANY_VALUE = v.optional(v.unknown());

/** Integer fields: ids, counts, statuses, types and times. */
export const int = () => INT;

/**
 * Amounts. JSON.parse can't tell 12 from 12.0, so any finite number is taken;
 * the stand-in server always writes amounts with a fraction part anyway.
 */
export const real = () => REAL;

export const text = () => TEXT;

/** Fields the server only ever sends as null; any other value is a fault. */
export const nullOnly = () => NULL_ONLY;

/** Any JSON value, never read (kept only so the key is documented). */
export const anyValue = () => ANY_VALUE;

/**
 * A lenient amount: any JSON value whose text form reads as a decimal number.
 * Missing, null or a non-number fails, because screens rely on these amounts.
 */
export const lenientAmount = () =>
  v.pipe(
    v.custom<string | number | boolean>(
      (value) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean',
      'expected an amount',
    ),
    v.transform((value) => String(value).trim()),
    v.check(
      (textForm) => /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(textForm),
      'expected a decimal number',
    ),
    v.transform((textForm) => Number(textForm)),
    v.finite('expected a finite amount'),
  );

/** A JSON object with the given fields; unknown keys are ignored. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(jsonObject, v.object(entries));
}

/**
 * Like `record`, but every answer must carry the named keys. Their fields stay optional in the record's
 * type all the same, because screens start from an empty record before the first answer arrives.
 */
export function recordRequiring<E extends v.ObjectEntries>(
  entries: E,
  requiredKeys: readonly (keyof E & string)[],
) {
  return v.pipe(
    jsonObject,
    v.check(
      (json) => requiredKeys.every((key) => key in json),
      `expected the keys ${requiredKeys.join(', ')}`,
    ),
    v.object(entries),
  );
}

/**
 * A slot that only the client fills (an image picked on the device). It is never read from an answer: a
 * key of that name is dropped, so a freshly decoded record never holds one.
 */
export const clientOnly = <T>() =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((): T | undefined => undefined),
    ),
  );

/**
 * A list that only the client fills. It is never read from an answer and is empty after every decoding.
 * The `null` default makes the object schema run it even when the key is missing.
 */
export const clientList = <T>() =>
  v.pipe(
    v.optional(v.unknown(), null),
    v.transform((): T[] => []),
  );

/** A nested record or list of records: absent when missing or null. */
export const nested = <S extends AnySchema>(schema: S) => absentOr(schema);
export const listOf = <S extends AnySchema>(schema: S) => absentOr(v.array(schema));

/** The paging envelope shared by every paged answer. */
export function page<S extends AnySchema>(item: S) {
  return record({
    currentPage: int(),
    pageSize: int(),
    totalNum: int(),
    isMore: int(),
    totalPage: int(),
    startIndex: int(),
    items: listOf(item),
  });
}

/** Only an "isMore" of exactly 1 promises a further page; any other value or none means this is the last. */
export const hasMorePages = (envelope: { isMore?: number | undefined }): boolean => envelope.isMore === 1;

/** Decodes an already parsed JSON value, throwing DecodeError on any mismatch. */
export function decodeWith<S extends AnySchema>(schema: S, json: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue.path?.map((step) => String(step.key)).join('.') ?? '';
    throw new DecodeError(`${where ? where + ': ' : ''}${issue.message}`);
  }
  return compactCopy(result.output);
}

/**
 * The decoded value rebuilt by the JSON parser, its repeated texts shared. The schemas add a
 * record's fields one by one under computed keys, and the engine keeps such a record with many
 * fields in a slow dictionary, some 400 bytes a record; a parsed object holds the same fields
 * compactly. The lists keep thousands of records for the whole session. Every decoded value is
 * plain JSON data: fields left undefined are dropped, which reads the same.
 */
function compactCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  return JSON.parse(JSON.stringify(value), (_key, field: unknown) =>
    typeof field === 'string' ? sharedText(field) : field,
  ) as T;
}

/** Parses an answer text and decodes it; a text that is no JSON fails the same way. */
export function decodeText<S extends AnySchema>(schema: S, answer: string): v.InferOutput<S> {
  let json: unknown;
  try {
    json = JSON.parse(answer);
  } catch {
    throw new DecodeError('answer is not JSON');
  }
  return decodeWith(schema, json);
}

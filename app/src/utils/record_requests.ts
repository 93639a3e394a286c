// Asking the server for one record: the request, its answer decoded through the record's schema,
// and a trace of whatever went wrong. The request operations show the server's messages as they
// always do; what comes back here is the record, or nothing when no usable answer came. Screens ask
// through these instead of writing the try, the request, the check for no answer, the decoding and
// the trace each time anew.
import type * as v from 'valibot';
import { decodeText, type AnySchema } from '../datas/decoding';
import type { FormFields } from '../service/form_encoding';
import { request, requestPost } from '../service/service_method';
import { traceFailure } from './trace';

export interface RecordOptions<T> {
  /** An empty answer stands for this record (where the server sends nothing while nothing is stored). */
  empty?: () => T;
  /** An answer that can't be read stands for this record, where such an answer has a meaning of its own. */
  unreadable?: () => T;
}

async function recordOf<S extends AnySchema>(
  send: () => Promise<string | undefined>,
  schema: S,
  where: string,
  options: RecordOptions<v.InferOutput<S>>,
): Promise<v.InferOutput<S> | undefined> {
  let text: string | undefined;
  try {
    text = await send();
  } catch (error) {
    traceFailure(where, error);
    return undefined;
  }
  if (text === undefined) return undefined;
  if (text === '' && options.empty) return options.empty();
  try {
    return decodeText(schema, text);
  } catch (error) {
    traceFailure(where, error);
    return options.unreadable?.();
  }
}

/** The answer's text to a GET, or undefined when none came (its failure traced as `where`). */
export async function fetchText(path: string, where: string): Promise<string | undefined> {
  try {
    return await request(path);
  } catch (error) {
    traceFailure(where, error);
    return undefined;
  }
}

/** GET of `path` (with `query` as its parameters), decoded through `schema`; undefined without a usable answer. */
export function fetchRecord<S extends AnySchema>(
  path: string,
  schema: S,
  where: string,
  options: RecordOptions<v.InferOutput<S>> & { query?: Record<string, string> } = {},
): Promise<v.InferOutput<S> | undefined> {
  const query = options.query;
  return recordOf(() => request(path, query ? { formData: query } : {}), schema, where, options);
}

/** What a POST sends: its fields, form-encoded (`form`) or as JSON (`json`), and any further headers. */
export type PostBody = ({ form: FormFields } | { json: FormFields }) & {
  headers?: Readonly<Record<string, string>>;
};

/** POST of `body`, with the answer decoded through `schema`; undefined without a usable answer. */
export function postRecord<S extends AnySchema>(
  path: string,
  schema: S,
  where: string,
  body: PostBody,
  options: RecordOptions<v.InferOutput<S>> = {},
): Promise<v.InferOutput<S> | undefined> {
  const headers = body.headers;
  const send =
    'form' in body
      ? () => requestPost(path, { formData: body.form, jsonMode: false, headers })
      : () => requestPost(path, { formData: body.json, headers });
  return recordOf(send, schema, where, options);
}

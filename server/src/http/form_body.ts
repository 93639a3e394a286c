// Form-encoded bodies (application/x-www-form-urlencoded), read strictly: the
// bytes a value stands for must be UTF-8. A value that is not is kept as an
// `UndecodableText` rather than as its percent text or with replacement
// characters, so the field's reader refuses it with the field's own name, as
// it refuses such text in JSON ("…包含无法识别的字符"). A repeated key keeps
// every value, in order, as a list (the submission's "imgs[]").
import type { FastifyInstance } from 'fastify';
import { Refusal, refuse } from '../services/refusal.js';

/** A form value whose bytes are no UTF-8 text. */
export class UndecodableText {
  readonly kind = 'undecodable';
}

export type FormValue = string | UndecodableText;
export type FormFields = Record<string, FormValue | FormValue[]>;

export const UNREADABLE_BODY = '请求内容包含无法识别的字符';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;

const hexValue = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

/** "+" as a space and "%XX" as its byte; a "%" not followed by two hex digits stays as it is. */
function decodeComponent(bytes: Buffer): FormValue {
  if (!bytes.includes(PERCENT) && !bytes.includes(PLUS)) return decodeUtf8(bytes);
  const out = Buffer.allocUnsafe(bytes.length);
  let length = 0;
  for (let at = 0; at < bytes.length; at += 1) {
    const byte = bytes[at] ?? 0;
    const high = byte === PERCENT ? hexValue(bytes[at + 1]) : -1;
    const low = high >= 0 ? hexValue(bytes[at + 2]) : -1;
    if (low >= 0) {
      out[length++] = high * 16 + low;
      at += 2;
    } else {
      out[length++] = byte === PLUS ? 0x20 : byte;
    }
  }
  return decodeUtf8(out.subarray(0, length));
}

function decodeUtf8(bytes: Uint8Array): FormValue {
  try {
    return utf8.decode(bytes);
  } catch {
    return new UndecodableText();
  }
}

/** The fields of a form body. A key that is no UTF-8 text can't name any field: the body is refused. */
export function parseFormBody(body: Buffer): FormFields {
  // No prototype: a key such as "__proto__" is a field like any other.
  const fields: FormFields = Object.create(null) as FormFields;
  let start = 0;
  while (start < body.length) {
    const found = body.indexOf(AMPERSAND, start);
    const end = found === -1 ? body.length : found;
    if (end > start) {
      const pair = body.subarray(start, end);
      const equals = pair.indexOf(EQUALS);
      const key = decodeComponent(equals === -1 ? pair : pair.subarray(0, equals));
      if (typeof key !== 'string') refuse(UNREADABLE_BODY);
      const value = equals === -1 ? '' : decodeComponent(pair.subarray(equals + 1));
      const earlier = fields[key];
      if (earlier === undefined) fields[key] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else fields[key] = [earlier, value];
    }
    start = end + 1;
  }
  return fields;
}

/**
 * Form and JSON bodies are read from their bytes: a JSON body that is no UTF-8 text is refused
 * as a whole (inside JSON, "\ud800" and the like are refused field by field, see text_rules.ts),
 * and the JSON itself is parsed by Fastify's own parser, with its guard against "__proto__" keys.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = decodeUtf8(body as Buffer);
    // Fastify's own parser answers through `done`; it returns nothing to wait for.
    if (typeof text === 'string') void parseJson(request, text, done);
    else done(new Refusal(UNREADABLE_BODY), undefined);
  });
}

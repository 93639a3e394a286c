// The three request operations every screen uses.
//
// Each completes with the answer's text after status 200, with undefined after
// an HTTP error (the server's message has then been shown where it sent one),
// or fails: after another accepted status ("接口异常"), or when the envelope of
// a 500 can't be read or carries no message.
//
// 401 and 403 show the envelope's message too ("登录已失效，请重新登录",
// "该账号已停用，请联系代理"): a member whose login ended or whose account was
// disabled would otherwise see empty lists and 0.00 with no word of why. An
// answer of theirs that is no envelope, or has no message, is passed over in
// silence, never as a failure.
import { decodeErrorData } from '../datas/ErrorData';
import { DecodeError } from '../datas/decoding';
import { showShortToast } from '../platform/toast';
import { encodeForm, type FormFields } from './form_encoding';
import { http, HttpError, type RawAnswer } from './http';

export const INTERFACE_FAULT = '接口异常';

/** The envelope's message; fails when the body is no envelope or has no message. */
function envelopeMessage(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new DecodeError('the error answer is not JSON');
  }
  const { message } = decodeErrorData(json);
  if (message === undefined) throw new DecodeError('the error answer has no message');
  return message;
}

type Mode = 'get' | 'post';

function onAnswer(answer: RawAnswer, mode: Mode): string {
  if (answer.status === 200) return answer.text;
  if (mode === 'get') {
    const message = envelopeMessage(answer.text);
    if (message !== '') showShortToast(message, 'center');
  }
  throw new Error(INTERFACE_FAULT);
}

/** Login statuses: their message is shown when there is one, and an answer without one is no failure. */
const LOGIN_STATUSES: readonly number[] = [401, 403];

function onHttpError(error: unknown, mode: Mode): undefined {
  if (!(error instanceof HttpError)) throw error;
  const status = error.response?.status;
  if (error.response === undefined || (status !== 500 && !LOGIN_STATUSES.includes(status ?? 0)))
    return undefined;
  let message: string;
  try {
    message = envelopeMessage(error.response.text);
  } catch (failure) {
    if (status === 500) throw failure;
    return undefined;
  }
  const hidden = message === '' || (mode === 'get' && message.startsWith('\n'));
  if (!hidden) showShortToast(message, 'bottom');
  return undefined;
}

async function exchange(mode: Mode, send: () => Promise<RawAnswer>): Promise<string | undefined> {
  let answer: RawAnswer;
  try {
    answer = await send();
  } catch (error) {
    return onHttpError(error, mode);
  }
  return onAnswer(answer, mode);
}

/** GET of the base URL followed by `path`; `formData` becomes query parameters. */
export function request(path: string, options: { formData?: Record<string, string> } = {}) {
  return exchange('get', () => http.send('GET', path, { query: options.formData }));
}

export interface PostOptions {
  formData?: FormFields;
  jsonMode?: boolean;
  /** Further request headers, such as a withdrawal's "Idempotency-Key"; the content type stays this module's. */
  headers?: Readonly<Record<string, string>>;
}

/** POST of `formData` as JSON (the default) or, with `jsonMode` false, form-encoded. */
export function requestPost(path: string, options: PostOptions = {}) {
  const fields = options.formData ?? {};
  const json = options.jsonMode ?? true;
  const body = json ? JSON.stringify(fields) : encodeForm(fields);
  const contentType = json ? 'application/json; charset=utf-8' : 'application/x-www-form-urlencoded';
  const headers = { ...options.headers, 'Content-Type': contentType };
  return exchange('post', () => http.send('POST', path, { body, headers }));
}

/** POST of a multipart form; the browser chooses the random boundary. `jsonMode` is ignored. */
export function requestPostImage(path: string, options: { formData: FormData; jsonMode?: boolean }) {
  return exchange('post', () => http.send('POST', path, { body: options.formData }));
}

/** The one form every upload sends: a part "file" named "image.png" holding the picture's bytes. */
export function imageUploadForm(bytes: Uint8Array<ArrayBuffer> | Blob): FormData {
  const form = new FormData();
  const blob =
    bytes instanceof Blob ? bytes.slice(0, bytes.size, 'application/octet-stream') : new Blob([bytes]);
  form.append('file', new Blob([blob], { type: 'application/octet-stream' }), 'image.png');
  return form;
}

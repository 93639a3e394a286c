// A console line for a failure the app handles quietly, so that a fault in the field leaves something to
// go on. It gives the failure's kind and a message, and nothing that could hold an answer's body, a
// header, the login token or the invitation code: an HTTP failure is told by its status alone, quoted
// text (where error messages repeat what they were fed) is left out, and so is every address's query.
//
// It imports nothing: every layer traces, the HTTP client included, so a leaf is the only place it can
// stand without making the layers a loop.

const MAX_DETAIL = 200;

/** A message with quoted text, address queries and bearer credentials cut out, and kept short. */
function safeDetail(message: string): string {
  const cleaned = message
    .replace(/Bearer\s+\S+/gi, 'Bearer …')
    // From the first quote to the last: quotes nest inside quotes ("{"token":"…"}"), so pairing them
    // could leave a quoted value in the open.
    .replace(/["'`][\s\S]*["'`]|["'`][\s\S]*$/, '"…"')
    .replace(/\?[^\s"'`]*/g, '?…')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned.length > MAX_DETAIL ? `${cleaned.slice(0, MAX_DETAIL)}…` : cleaned;
}

/**
 * The HTTP client's failure, told by its shape (its name and the answer it may carry), so that this
 * module needs no import of the client: `response` holds the answer when a server sent one.
 */
interface HttpFailure extends Error {
  readonly response: { readonly status: number } | undefined;
}

function isHttpFailure(error: Error): error is HttpFailure {
  if (error.name !== 'HttpError' || !('response' in error)) return false;
  const response: unknown = error.response;
  if (response === undefined) return true;
  return typeof response === 'object' && response !== null && 'status' in response
    ? typeof response.status === 'number'
    : false;
}

/** The failure's kind, then what it says where that is safe to show: "HTTP 500", "TypeError: …". */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && isHttpFailure(error)) {
    return error.response ? `HTTP ${error.response.status}` : `no server: ${safeDetail(error.message)}`;
  }
  if (error instanceof Error) {
    const detail = safeDetail(error.message);
    return detail === '' ? error.name : `${error.name}: ${detail}`;
  }
  if (typeof error === 'string') return `thrown text: ${safeDetail(error)}`;
  if (error === undefined || error === null) return `thrown ${String(error)}`;
  // An object of unknown shape may carry anything; only its kind is told.
  return `thrown ${typeof error}`;
}

/** Writes one warning for a failure that is handled without telling the member: "<where>: <failure>". */
export function traceFailure(where: string, error: unknown): void {
  console.warn(`${where}: ${describeFailure(error)}`);
}

/** A rejection handler that traces the failure and settles with nothing: `.catch(traced('…'))`. */
export const traced =
  (where: string) =>
  (error: unknown): undefined => {
    traceFailure(where, error);
    return undefined;
  };

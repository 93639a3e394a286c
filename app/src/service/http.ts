// The one HTTP client of the application and its token hook.
import { sendOverXhr, TransportError, type OutgoingRequest, type RawAnswer } from './xhr_transport';

export type { OutgoingRequest, RawAnswer } from './xhr_transport';

/** A request that ended without an accepted answer: an error status, a time-out or no connection. */
export class HttpError extends Error {
  constructor(
    /** The server's answer when there was one; absent after a time-out or a connection failure. */
    readonly response: RawAnswer | undefined,
    cause?: TransportError,
  ) {
    super(response ? `HTTP status ${response.status}` : (cause?.message ?? 'no answer'));
    this.name = 'HttpError';
  }
}

export interface HttpHooks {
  /** Runs before each request and may change its headers. */
  onRequest?(request: OutgoingRequest): void;
  /** Runs on each accepted answer. */
  onResponse?(answer: RawAnswer): RawAnswer;
  /** Runs on each HTTP error. */
  onError?(error: HttpError): HttpError;
}

export interface SendOptions {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string | FormData;
}

/** Statuses taken as an answer; any other status is an HTTP error. */
export const isAcceptedStatus = (status: number): boolean =>
  (status >= 200 && status <= 299) || status === 304;

/** The base URL followed directly by the path; a doubled slash after the scheme becomes one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const queryAt = joined.search(/[?#]/);
  const address = queryAt < 0 ? joined : joined.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : joined.slice(queryAt);
  const schemeEnd = address.indexOf('://');
  const scheme = schemeEnd < 0 ? '' : address.slice(0, schemeEnd + 3);
  return scheme + address.slice(scheme.length).replace(/\/{2,}/g, '/') + rest;
}

function withQuery(url: string, query: Record<string, string> | undefined): string {
  const pairs = Object.entries(query ?? {});
  if (pairs.length === 0) return url;
  const encoded = new URLSearchParams(pairs).toString();
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

/** A GET sent before it was asked for, waiting for the one request it answers. */
interface EarlyAnswer {
  url: string;
  headers: Record<string, string>;
  /**
   * The exchange as the request it stands in for sees it: its answer, or its time-out or failed
   * connection, which is then that request's failure. Nothing is sent again for it.
   */
  exchange: Promise<RawAnswer>;
  /** The same, with nothing for a failed exchange, for work done ahead on an answer. */
  answer: Promise<RawAnswer | undefined>;
  usableUntil: number;
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
};

export class HttpClient {
  baseUrl = '';
  connectTimeoutMs = 10_000;
  receiveTimeoutMs = 10_000;
  private readonly hooks: HttpHooks[] = [];
  private early: EarlyAnswer[] = [];

  /** Hooks are only ever appended and run in the order in which they were added. */
  addHooks(hooks: HttpHooks): void {
    this.hooks.push(hooks);
  }

  /**
   * Sends a GET of `path` now, with the headers the hooks give it now (the member's token), for the
   * request that a gesture under way is to make: the first GET of the same address with the same
   * headers (after its hooks) within `keepMs` takes this answer instead of going out again. Nothing of
   * it shows until then: the hooks, the accepted statuses and every message belong to that later
   * request, as if it had been sent itself. An exchange that gets no answer at all (a time-out, no
   * connection) is that request's failure too: it is not sent a second time. Answers the exchange's
   * answer, if any, and how to forget it when the gesture ends without that request: the answer is
   * then dropped unseen, and nothing takes it.
   */
  prefetchAsHooked(
    path: string,
    keepMs: number,
  ): { answer: Promise<RawAnswer | undefined>; forget: () => void } {
    const request: OutgoingRequest = { method: 'GET', url: joinUrl(this.baseUrl, path), headers: {} };
    for (const hook of this.hooks) hook.onRequest?.(request);
    const entry = this.sendEarly(request.url, request.headers, keepMs);
    return {
      answer: entry.answer,
      forget: () => {
        this.early = this.early.filter((early) => early !== entry);
      },
    };
  }

  private sendEarly(url: string, headers: Record<string, string>, keepMs: number): EarlyAnswer {
    const exchange = sendOverXhr(
      { method: 'GET', url, headers: { ...headers } },
      { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs },
    );
    // Also what keeps a failure that no request takes from counting as unhandled.
    const answer = exchange.catch(() => undefined);
    // A newer answer for the same request replaces an older one still waiting.
    this.early = this.early.filter((early) => !(early.url === url && sameHeaders(early.headers, headers)));
    const entry = { url, headers: { ...headers }, exchange, answer, usableUntil: Date.now() + keepMs };
    this.early.push(entry);
    return entry;
  }

  /** The early exchange for this request, taken out so it answers only once. */
  private takeEarly(request: OutgoingRequest): Promise<RawAnswer> | undefined {
    const now = Date.now();
    this.early = this.early.filter((early) => early.usableUntil >= now);
    if (request.method !== 'GET' || request.body !== undefined) return undefined;
    const index = this.early.findIndex(
      (early) => early.url === request.url && sameHeaders(early.headers, request.headers),
    );
    if (index < 0) return undefined;
    return this.early.splice(index, 1)[0]?.exchange;
  }

  async send(method: 'GET' | 'POST', path: string, options: SendOptions = {}): Promise<RawAnswer> {
    const hooks = [...this.hooks];
    const request: OutgoingRequest = {
      method,
      url: withQuery(joinUrl(this.baseUrl, path), options.query),
      headers: { ...options.headers },
      body: options.body,
    };
    for (const hook of hooks) hook.onRequest?.(request);
    const early = this.takeEarly(request);

    let failure: HttpError;
    try {
      const answer = await (early ??
        sendOverXhr(request, { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs }));
      if (isAcceptedStatus(answer.status)) {
        return hooks.reduce((current, hook) => hook.onResponse?.(current) ?? current, answer);
      }
      failure = new HttpError(answer);
    } catch (error) {
      failure = new HttpError(undefined, error instanceof TransportError ? error : undefined);
    }
    throw hooks.reduce((current, hook) => hook.onError?.(current) ?? current, failure);
  }
}

/** The shared client, created on first use and never replaced. */
export const http = new HttpClient();

/** Every later request carries this token; the latest call wins because its hook runs last. */
export function configListen(token: string): void {
  http.addHooks({
    onRequest(request) {
      request.headers['Authorization'] = `Bearer ${token}`;
    },
  });
}

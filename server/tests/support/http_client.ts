// A small fetch client for the tests: the client's wire forms (form, JSON,
// multipart) and the operator API.
import { TEST_OPERATOR_KEY } from './test_server.js';
import { asObject, textAt, type Json } from './json_reading.js';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  /** The body parsed as JSON; throws when it isn't JSON. */
  json(): Json;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    text,
    headers: response.headers,
    json: () => JSON.parse(text),
  };
}

export type FormPairs = readonly (readonly [string, string | number])[];

/** Form encoding as the client writes it: a list key repeats as key%5B%5D. */
export function formBody(pairs: FormPairs): string {
  return pairs
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(String(value)).replaceAll('%20', '+')}`,
    )
    .join('&');
}

export class MemberClient {
  constructor(
    readonly baseUrl: string,
    public token?: string,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return this.token === undefined ? extra : { ...extra, Authorization: `Bearer ${this.token}` };
  }

  async get(path: string): Promise<Answer> {
    return answerOf(await fetch(`${this.baseUrl}/api${path}`, { headers: this.headers() }));
  }

  async form(path: string, pairs: FormPairs, headers: Record<string, string> = {}): Promise<Answer> {
    return answerOf(
      await fetch(`${this.baseUrl}/api${path}`, {
        method: 'POST',
        headers: this.headers({ ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }),
        body: formBody(pairs),
      }),
    );
  }

  async json(path: string, body: unknown): Promise<Answer> {
    return answerOf(
      await fetch(`${this.baseUrl}/api${path}`, {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json; charset=utf-8' }),
        body: JSON.stringify(body),
      }),
    );
  }

  /** A raw POST, for bodies no well-behaved client would send. */
  async raw(path: string, body: string | Uint8Array, contentType: string): Promise<Answer> {
    return answerOf(
      await fetch(`${this.baseUrl}/api${path}`, {
        method: 'POST',
        headers: this.headers({ 'Content-Type': contentType }),
        body,
      }),
    );
  }

  /** The upload exactly as the app sends it: part "file", "image.png", application/octet-stream. */
  async upload(bytes: Uint8Array, field = 'file'): Promise<Answer> {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), 'image.png');
    return answerOf(
      await fetch(`${this.baseUrl}/api/file/img/upload`, {
        method: 'POST',
        headers: this.headers(),
        body: form,
      }),
    );
  }

  /** Uploads an image and gives its address, failing the test when the upload is refused. */
  async uploadImage(bytes: Uint8Array): Promise<string> {
    const answer = await this.upload(bytes);
    if (answer.status !== 200) throw new Error(`upload refused: ${answer.status} ${answer.text}`);
    return textAt(answer.json(), 'data');
  }
}

export async function login(baseUrl: string, code: string): Promise<MemberClient> {
  const answer = await new MemberClient(baseUrl).form('/account/login', [['code', code]]);
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return new MemberClient(baseUrl, answer.text);
}

export class OperatorClient {
  constructor(
    readonly baseUrl: string,
    readonly key = TEST_OPERATOR_KEY,
  ) {}

  async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { 'X-Operator-Key': this.key };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return answerOf(
      await fetch(`${this.baseUrl}/api/operator${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
    );
  }

  /** An operator action that must succeed; gives its parsed answer. */
  async post(path: string, body: unknown = {}): Promise<Json> {
    const answer = await this.call('POST', path, body);
    if (answer.status !== 200) throw new Error(`operator POST ${path}: ${answer.status} ${answer.text}`);
    return answer.json();
  }

  async get(path: string): Promise<Json> {
    const answer = await this.call('GET', path);
    if (answer.status !== 200) throw new Error(`operator GET ${path}: ${answer.status} ${answer.text}`);
    return answer.json();
  }
}

/** The message of a refusal, checking that it is one: status 500 with the envelope. */
export function refusalMessage(answer: Answer): string {
  if (answer.status !== 500)
    throw new Error(`expected a refusal (500), got ${answer.status}: ${answer.text}`);
  const envelope = asObject(answer.json(), 'error envelope');
  return textAt(envelope, 'message');
}

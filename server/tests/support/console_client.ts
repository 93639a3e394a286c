// The console's side of the API as its page uses it: a session cookie from a
// sign-in, and the session's CSRF token on every write.
import { asObject, textAt, type Json } from './json_reading.js';
import { OperatorClient, type Answer } from './http_client.js';

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
}

export class ConsoleClient {
  cookie = '';
  csrf = '';

  constructor(readonly baseUrl: string) {}

  /** Signs in; the answer is the raw sign-in answer, and on success the client holds the session. */
  async signIn(name: string, password: string): Promise<Answer> {
    const answer = await this.call('POST', '/session', { name, password });
    const setCookie = answer.headers.get('set-cookie') ?? '';
    if (answer.status === 200) {
      this.cookie = setCookie.split(';')[0] ?? '';
      this.csrf = textAt(answer.json(), 'csrfToken');
    }
    return answer;
  }

  async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    { csrf = true, headers = {} }: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const sent: Record<string, string> = { ...headers };
    if (this.cookie) sent.Cookie = this.cookie;
    if (csrf && this.csrf && method === 'POST') sent['X-CSRF-Token'] = this.csrf;
    if (body !== undefined) sent['Content-Type'] = 'application/json';
    return answerOf(
      await fetch(`${this.baseUrl}/api/console${path}`, {
        method,
        headers: sent,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
    );
  }

  async get(path: string): Promise<Json> {
    const answer = await this.call('GET', path);
    if (answer.status !== 200) throw new Error(`console GET ${path}: ${answer.status} ${answer.text}`);
    return answer.json();
  }

  async post(path: string, body: unknown = {}): Promise<Json> {
    const answer = await this.call('POST', path, body);
    if (answer.status !== 200) throw new Error(`console POST ${path}: ${answer.status} ${answer.text}`);
    return answer.json();
  }
}

let made = 0;

/** A new operator account, made with the operator key as the command line does, and signed in. */
export async function signedInOperator(
  baseUrl: string,
  name = `operator-${process.pid}-${++made}`,
  password = 'correct horse battery',
): Promise<ConsoleClient> {
  await new OperatorClient(baseUrl).post('/operators', { name, password });
  const client = new ConsoleClient(baseUrl);
  const answer = await client.signIn(name, password);
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
  asObject(answer.json());
  return client;
}

// The browser side of the fixture server's scripted answers.
import { inject } from 'vitest';
import { http } from '../../src/service/http';
import type { Script, ScriptedAnswer, SentRequest } from './fixture_scripts';

export type { Script, ScriptedAnswer, SentRequest };

let scripts = 0;

export const ok = (value: unknown, delayMs?: number): ScriptedAnswer => ({
  body: typeof value === 'string' ? value : JSON.stringify(value),
  delayMs,
});

/** A refusal as the task server sends it: status 500 with the error envelope. */
export const refused = (message: string): ScriptedAnswer => ({
  status: 500,
  body: JSON.stringify({ timestamp: 1, status: 500, error: 'Internal Server Error', message, path: '/' }),
});

/** A gateway's error page instead of JSON. */
export const html: ScriptedAnswer = {
  status: 500,
  body: '<html><body>Bad Gateway</body></html>',
  type: 'text/html',
};

/** The error envelope with any status, e.g. a 203 that carries a message. */
export const withMessage = (status: number, message: string): ScriptedAnswer => ({
  status,
  body: JSON.stringify({ timestamp: 1, status, error: 'x', message, path: '/' }),
});

/** Points the app at a new script; `sent` reads back every request it got. */
export async function useScript(script: Script): Promise<{ sent(): Promise<SentRequest[]> }> {
  // Test files run side by side in their own frames, each counting from 1: the random part keeps two
  // files that script in the same millisecond from overwriting each other's script.
  const id = `s${Date.now().toString(36)}${(scripts += 1)}${Math.random().toString(36).slice(2, 10)}`;
  const base = inject('fixtureUrl');
  await fetch(`${base}/script/${id}`, { method: 'POST', body: JSON.stringify(script) });
  http.baseUrl = `${base}/scripted/${id}`;
  return { sent: async () => (await (await fetch(`${base}/script-log/${id}`)).json()) as SentRequest[] };
}

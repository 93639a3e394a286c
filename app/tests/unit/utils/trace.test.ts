/*
 * Checks that a failure is reduced to one short line before it reaches the console. The line names
 * the kind of failure and, where possible, its message, but leaves out bodies, query strings and
 * credentials. Real failures are provoked with a made-up token and code, and the line is then
 * searched for both. The last test follows such a line into the single warning that is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeText, int, record } from '../../../src/datas/decoding';
import { HttpError } from '../../../src/service/http';
import { TransportError } from '../../../src/service/xhr_transport';
import { NoAnswerError } from '../../../src/utils/NetUtils';
import { describeFailure, traceFailure } from '../../../src/utils/trace';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.bWVtYmVyLTQy.c2lnbmF0dXJl';
const CODE = 'K7Q2M9';
/**
 * Serves as the body of HTTP errors and as input to the decoder, so one text carries both values
 * the line must not show.
 */
const tokenBody = JSON.stringify({ token: TOKEN, code: CODE });

/** What a real failure looks like when it was fed a credential. */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught and returned as if it were the failure
  // wanted.
  throw new Error('expected a failure');
}

describe('describeFailure: the kind and a safe message, never what the failure carried', () => {
  // The expected text is only the beginning of the line. Engines word their JSON errors
  // differently, so 'SyntaxError: ' is all that can be fixed there. In the row with a text as
  // status, the kind falls back to the error's name, as 'HTTP' needs a real number.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['an Error without a message', new RangeError(), 'RangeError'],
    ['a string', 'picker closed', 'thrown text: picker closed'],
    ['undefined', undefined, 'thrown undefined'],
    ['null', null, 'thrown null'],
    ['an object of unknown shape', { token: TOKEN }, 'thrown object'],
    [
      'an HTTP error carrying a token in its body',
      new HttpError({ status: 401, text: tokenBody }),
      'HTTP 401',
    ],
    [
      'no server',
      new HttpError(undefined, new TransportError('timeout')),
      'no server: the server did not answer in time',
    ],
    [
      'a list request without an answer',
      new NoAnswerError('/task?type=2&page=3'),
      'NoAnswerError: no answer for /task?…',
    ],
    [
      'an address with a query in the message',
      new Error(`Could not launch https://dl.example.cn/app.apk?code=${CODE}&t=1`),
      'Error: Could not launch https://dl.example.cn/app.apk?…',
    ],
    [
      'a bearer credential in the message',
      new Error(`sent Bearer ${TOKEN} twice`),
      'Error: sent Bearer … twice',
    ],
    [
      'a failure only named like an HTTP one, its "status" a text',
      Object.assign(new Error('no answer'), { name: 'HttpError', response: { status: `401 ${TOKEN}` } }),
      'HttpError: no answer',
    ],
    ['unreadable JSON that echoes the body', thrownBy(() => JSON.parse(TOKEN)), 'SyntaxError: '],
    [
      'a decoding failure that echoes the value it refused',
      thrownBy(() => decodeText(record({ token: int() }), tokenBody)),
      'DecodeError: ',
    ],
  ])('%s', (_case, error, expected) => {
    const line = describeFailure(error);
    // A full comparison would tie the test to the wording that follows; the two checks below cover
    // what that rest may not contain.
    expect(line.startsWith(expected)).toBe(true);
    expect(line).not.toContain(CODE);
    // Not even a piece of the token (messages echo the first few characters of what they refused).
    for (let at = 0; at + 6 <= TOKEN.length; at += 1) expect(line).not.toContain(TOKEN.slice(at, at + 6));
  });

  it('keeps a long message short', () => {
    // The message alone has 1000 characters, so it must be cut; the limit includes the kind in
    // front of it.
    expect(describeFailure(new Error('x'.repeat(1000))).length).toBeLessThan(220);
  });
});

describe('traceFailure', () => {
  // Gives console its own methods back, so the silenced ones do not reach other tests.
  afterEach(() => vi.restoreAllMocks());

  it('writes one warning naming where it failed, nothing else', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    traceFailure('the balance', new HttpError({ status: 500, text: tokenBody }));
    // Comparing the whole list of calls proves one call with one argument: the error object
    // itself, which holds the body, is not passed along to the console.
    expect(warn.mock.calls).toEqual([['the balance: HTTP 500']]);
    expect(log).not.toHaveBeenCalled();
  });
});

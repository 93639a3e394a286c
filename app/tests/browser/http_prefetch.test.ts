/*
 * Checks the HTTP client's GET sent ahead: prefetchAsHooked sends it with the headers the hooks
 * give, and a later send may take its answer instead of asking the server. The tally address
 * answers with its own request count, so a text of '1' means the early answer was used and '2'
 * means the server was asked again. The last test goes through the shared client that request()
 * uses; the others build their own.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { HttpClient, HttpError, http } from '../../src/service/http';
import { request } from '../../src/service/service_method';
import { clearToasts, ensureOverlayRoot, shownToast } from '../support/overlays';
import { tally } from '../support/tally';

const fixture = inject('fixtureUrl');

/**
 * A client of its own, whose hook gives every request the member's token, as the app's does; the
 * token can change between a GET sent ahead and the request (a new login).
 */
function clientWithToken(token: string) {
  const client = new HttpClient();
  client.baseUrl = fixture;
  // The hook reads the token from this object at each request, and the returned client exposes the
  // same object, so a test can switch the login after the prefetch.
  const member = { token };
  client.addHooks({
    onRequest(outgoing) {
      outgoing.headers['Authorization'] = `Bearer ${member.token}`;
    },
  });
  return Object.assign(client, { member });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('an answer fetched ahead of its request', () => {
  it('answers the first GET of the same address and headers, once', async () => {
    const { path, asked } = tally('once');
    const client = clientWithToken('A');
    client.prefetchAsHooked(path, 10_000);
    await settle();
    expect(await asked()).toBe(1);
    expect((await client.send('GET', path)).text).toBe('1');
    expect(await asked()).toBe(1);
    // The early answer is used up by the first GET; the second one reaches the server and raises
    // the count.
    expect((await client.send('GET', path)).text).toBe('2');
  });

  it('is taken by a request made while it is still on its way', async () => {
    const { path, asked } = tally('early');
    const client = clientWithToken('A');
    client.prefetchAsHooked(path, 10_000);
    expect((await client.send('GET', path)).text).toBe('1');
    expect(await asked()).toBe(1);
  });

  // A keep time of -1 ms has already run out when the answer arrives, which tests expiry without a
  // long wait.
  it.each([
    ['another token', 'B', 'GET', 10_000],
    ['a POST', 'A', 'POST', 10_000],
    ['a request after the answer was kept long enough', 'A', 'GET', -1],
  ] as const)('does not answer %s', async (_case, token, method, keepMs) => {
    const { path, asked } = tally('other');
    const client = clientWithToken('A');
    client.prefetchAsHooked(path, keepMs);
    client.member.token = token;
    await settle();
    expect((await client.send(method, path)).text).toBe('2');
    expect(await asked()).toBe(2);
  });

  it("that got no answer is its request's failure: the request is not sent again", async () => {
    const client = clientWithToken('A');
    // The short limit applies to the prefetch alone. It is raised before the request, so a request
    // sent again could wait out the 400 ms and succeed, and the test would notice.
    client.connectTimeoutMs = 50;
    client.prefetchAsHooked('/stall?ms=400', 10_000);
    client.connectTimeoutMs = 10_000;
    const started = performance.now();
    const failure: unknown = await client.send('GET', '/stall?ms=400').catch((error: unknown) => error);
    // Sent again, the request would have had the stalled answer after 400 ms.
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ response: undefined, message: 'the server did not answer in time' });
    expect(performance.now() - started).toBeLessThan(300);
  });

  it("keeps an error answer for its request, which shows the server's message, not before", async () => {
    ensureOverlayRoot();
    http.baseUrl = fixture;
    const body = JSON.stringify({
      status: 500,
      error: 'Internal Server Error',
      message: '出错了',
      path: '/x',
    });
    const path = `/answer?${new URLSearchParams({ status: '500', body })}`;
    http.prefetchAsHooked(path, 10_000);
    await settle();
    expect(shownToast()).toBeUndefined();

    expect(await request(path)).toBeUndefined();
    expect(shownToast()).toMatchObject({ text: '出错了' });
    // The kept answer is gone, so this goes to the server; send rejects on the error status,
    // whereas request() showed the message and gave undefined.
    await expect(http.send('GET', path)).rejects.toBeInstanceOf(HttpError);
  });
});

// These limits belong to the shared client and are set anew before each test.
beforeEach(() => {
  http.connectTimeoutMs = 10_000;
  http.receiveTimeoutMs = 10_000;
});
afterEach(clearToasts);

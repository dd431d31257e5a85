/*
 * Follows a request from its parameters to its settled result: the encoding, the call
 * `BrowserHttp` makes, and the failure text, which is also turned back into a status. The fetch
 * functions are passed to the constructor, so no network is used. The time-out tests install fake
 * timers before making the request, because `send` starts its timer at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp, REQUEST_TIMEOUT_MS } from './browser-http';
import { failureStatus } from './failure-status';
import { encodeForm, statusText, withQuery } from './http';

describe('form encoding', () => {
  it.each([
    ['keeps the order given', { b: 1, a: 2, c: 'x' }, 'b=1&a=2&c=x'],
    [
      'repeats a list as name[] per element, in order',
      { ids: [3, 1, 2], n: 5 },
      'ids%5B%5D=3&ids%5B%5D=1&ids%5B%5D=2&n=5',
    ],
    ['sends an empty list as nothing', { ids: [], n: 1 }, 'n=1'],
    [
      'encodes spaces and reserved characters',
      { q: 'чай & кофе=1' },
      'q=%D1%87%D0%B0%D0%B9+%26+%D0%BA%D0%BE%D1%84%D0%B5%3D1',
    ],
    ['sends null and undefined as empty values', { a: null, b: undefined }, 'a=&b='],
    ['writes booleans as text', { t: true, f: false }, 't=true&f=false'],
  ])('%s', (_name, params, expected) => {
    // Whole strings are compared, so the order of the pairs is checked along with the escaping:
    // `%5B%5D` is the escaped `[]`.
    expect(encodeForm(params)).toBe(expected);
  });

  it('appends to an address with or without a query', () => {
    expect(withQuery('http://s/p', { a: 1 })).toBe('http://s/p?a=1');
    expect(withQuery('http://s/p?x=0', { a: 1 })).toBe('http://s/p?x=0&a=1');
    // Without parameters the encoded query is empty and the address comes back as it was, with no
    // trailing question mark.
    expect(withQuery('http://s/p', {})).toBe('http://s/p');
  });
});

describe('BrowserHttp', () => {
  type Call = { url: string; init: RequestInit };
  // `answer` is a function because a response body can be read only once: each call needs a new
  // `Response`.
  const fakeFetch = (answer: () => Promise<Response>, calls: Call[]) =>
    ((url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer();
    }) as unknown as typeof fetch;

  it('sends GET parameters in the query and POST parameters in the body, without credentials or headers', async () => {
    const calls: Call[] = [];
    const http = new BrowserHttp(fakeFetch(async () => new Response('ok'), calls));
    expect(await http.get('http://s/a', { x: 1, l: ['p', 'q'] }).toPromise()).toBe('ok');
    await http.post('http://s/b', { y: 'z', l: [1] }).toPromise();
    expect(calls[0].url).toBe('http://s/a?x=1&l%5B%5D=p&l%5B%5D=q');
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[1].url).toBe('http://s/b');
    expect(String(calls[1].init.body)).toBe('y=z&l%5B%5D=1');
    // The form's content type is left to `fetch`, which derives it from the `URLSearchParams`
    // body.
    expect(calls[1].init.headers).toBeUndefined();
  });

  it('takes a preloaded address with the credentials mode of its preload, once', async () => {
    const calls: Call[] = [];
    const http = new BrowserHttp(
      fakeFetch(async () => new Response('{}'), calls),
      ['http://s/config?app_id=1'],
    );
    await http.get('http://s/config', { app_id: 1 }).toPromise();
    await http.get('http://s/config', { app_id: 1 }).toPromise();
    await http.get('http://s/other').toPromise();
    // The first request removes its address from the preloaded set, so the same address asked for
    // again omits credentials; the third was never in the set.
    expect(calls.map((c) => c.init.credentials)).toEqual(['same-origin', 'omit', 'omit']);
  });

  it.each([
    [
      'an error status with its text',
      async () => new Response('x', { status: 404, statusText: 'Not Found' }),
      'Not Found',
    ],
    ['an error status without text', async () => new Response('x', { status: 502 }), 'HTTP 502'],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 'Network error'],
  ])('fails with a short status text on %s', async (_name, answer, expected) => {
    const http = new BrowserHttp(fakeFetch(answer, []));
    // The rejection is the status text itself, not an `Error` around it.
    await expect(http.get('http://s/a').toPromise()).rejects.toBe(expected);
  });

  it.each([
    [429, 'Too Many Requests', 429],
    [429, '', 429],
    [401, 'Unauthorized', 401],
    [413, 'Payload Too Large', 413],
    [500, 'Internal Server Error', undefined],
    [0, '', undefined],
  ])('tells status %i from the failure text of an answer with reason %j', (status, reason, expected) => {
    // With 429 and no reason, `statusText` gives "HTTP 429" and the number is read from it; "Too
    // Many Requests" is looked up instead. The text for 500 is not in the table, and status 0
    // gives "Network error", so both end as undefined.
    expect(failureStatus(statusText(status, reason))).toBe(expected);
  });

  describe('time-out', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A fetch that answers only when told to, and gives up when its signal aborts, as the browser's does. */
    function hangingFetch(answerAfterMs?: number) {
      return ((_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Without this rejection the abort would leave the promise pending, and the request
          // would never fail.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (answerAfterMs !== undefined) setTimeout(() => resolve(new Response('late')), answerAfterMs);
        })) as unknown as typeof fetch;
    }

    it('fails a request without an answer after 30 s with "timeout"', async () => {
      vi.useFakeTimers();
      const request = new BrowserHttp(hangingFetch()).post('http://s/a', { x: 1 });
      // Both outcomes are handled before the clock moves, so the rejection is not reported as
      // unhandled.
      const outcome = request.toPromise().then(
        () => 'resolved',
        (status: string) => status,
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(request.isPending).toBe(true);
      // At 29 999 ms the request is still pending; this last millisecond fires the timer. The
      // async form also runs the promise callbacks that carry the abort to the request.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timeout');
    });

    it('takes an answer that comes just in time, and fails no later', async () => {
      vi.useFakeTimers();
      // The answer comes at 29 990 ms and the clock then runs on to 60 000, well past the limit.
      const request = new BrowserHttp(hangingFetch(REQUEST_TIMEOUT_MS - 10)).get('http://s/a');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
      expect(await request.toPromise()).toBe('late');
    });
  });
});

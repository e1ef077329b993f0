/*
 * Runs WebHttpClient against a fake fetch and a FakeTimers clock, so neither the network nor real
 * time is involved. Failing requests pass through failure(), which turns the expected rejection
 * into a value whose kind and description are then checked. The client's timeouts act by aborting
 * the request, so the fakes that hang listen to the signal it hands them.
 */
import { describe, expect, it } from 'vitest';
import { HttpNoAnswerError, type HttpPostOptions } from '../http';
import { FakeTimers } from '../fakes/timers';
import { WebHttpClient } from './http';

const options: HttpPostOptions = {
  headers: { 'Content-Type': 'application/json' },
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 15_000,
};

/** A fetch that never settles on its own and rejects like the browser when aborted. */
function hangingUntilAbort(init: RequestInit): Promise<never> {
  // The signal is the only way out of this promise: if the client's timeout did not abort, the
  // request would stay pending.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

async function failure(promise: Promise<unknown>): Promise<HttpNoAnswerError> {
  // A fulfilled promise becomes null, so a request that unexpectedly succeeds fails the instance
  // check below.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpNoAnswerError);
  return error as HttpNoAnswerError;
}

describe('WebHttpClient', () => {
  it('sends a POST and treats any status as an answer', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const client = new WebHttpClient(async (url, init) => {
      sent.push({ url, init });
      // fetch resolves for error statuses too, so a 500 has to come back as a normal answer with
      // its body.
      return new Response('{"code":"X"}', { status: 500 });
    }, new FakeTimers());
    const answer = await client.post('https://api.test/c/get', '{"a":1}', options);
    expect(answer).toEqual({ status: 500, bodyText: '{"code":"X"}' });
    expect(sent[0]).toMatchObject({
      url: 'https://api.test/c/get',
      init: { method: 'POST', body: '{"a":1}', headers: options.headers },
    });
  });

  it('times out when the headers do not arrive in time', async () => {
    const timers = new FakeTimers();
    const client = new WebHttpClient((_url, init) => hangingUntilAbort(init), timers);
    let settled = false;
    // The rejection handler is attached before the clock moves, so the timeout never surfaces as
    // an unhandled rejection.
    const pending = failure(client.post('https://api.test/x', '{}', options)).finally(() => {
      settled = true;
    });
    // One millisecond short of the 15,000 ms connect limit nothing may have settled; the next
    // single millisecond reaches it.
    await timers.advanceAsync(14_999);
    expect(settled).toBe(false);
    timers.advance(1);
    const error = await pending;
    expect(error.kind).toBe('timeout');
    expect(error.description).toContain('Connection timeout');
    // No timer may outlive the request, whichever way it ended.
    expect(timers.pendingCount).toBe(0);
  });

  it('times out when the body stalls after the headers', async () => {
    const timers = new FakeTimers();
    const client = new WebHttpClient(async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // One chunk is queued and the stream is never closed, so reading the body waits until
          // the abort errors the stream.
          controller.enqueue(new TextEncoder().encode('{"co'));
          init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { status: 200 });
    }, timers);
    const pending = failure(client.post('https://api.test/x', '{}', options));
    await timers.advanceAsync(20_000);
    const error = await pending;
    expect(error.kind).toBe('timeout');
    expect(error.description).toContain('Receive timeout');
  });

  // Each row gives a name, the thrown error, the expected kind and a fragment of the description.
  // The cause decides between the two Node rows: "CERT_HAS_EXPIRED: certificate has expired"
  // matches the client's TLS pattern, "ECONNREFUSED: connect ECONNREFUSED" does not. The abort row
  // counts as cancelled because no timeout of the client had fired.
  it.each([
    ['a browser network failure', new TypeError('Failed to fetch'), 'socket', 'Failed to fetch'],
    [
      'a refused connection in Node',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      }),
      'socket',
      'ECONNREFUSED',
    ],
    [
      'a bad certificate in Node',
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      }),
      'tls',
      'CERT_HAS_EXPIRED',
    ],
    [
      'an abort by someone else',
      new DOMException('aborted', 'AbortError'),
      'cancelled',
      'cancelled',
    ],
  ])('maps %s', async (_name, thrown, kind, text) => {
    const client = new WebHttpClient(() => Promise.reject(thrown), new FakeTimers());
    const error = await failure(client.post('https://api.test/x', '{}', options));
    expect(error.kind).toBe(kind);
    expect(error.description).toContain(text);
    expect(error.description).toContain('https://api.test/x');
  });
});

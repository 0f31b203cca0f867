/*
 * Runs refetch against a scripted network under fake timers and checks when each attempt goes out,
 * what it carries and how the call ends. Answers are written as functions, handed to scriptedSend,
 * and the send function it returns is passed to refetch. Most tests then let settle run the clock
 * until nothing is waiting and compare the times noted in sent with the expected schedule. The
 * clock is set to 0 before each test, so those times read as milliseconds since the request began.
 */
import type { HttpFetch } from '#/platform/facilities';

import { isNetworkFailure, isResponseFailure } from './failures';
import { refetch, type RequestOptions } from './refetch';

const url = 'https://api.example.test/api/v1/videos?page=2';

interface Sent {
  url: string;
  init: RequestInit | undefined;
  /** Fake-clock time of the attempt. */
  at: number;
}

/** A network facility that answers from a list (the last answer repeats) and notes each call. */
function scriptedSend(...answers: (() => Response)[]) {
  const sent: Sent[] = [];
  const send: HttpFetch = async (target, init) => {
    sent.push({ url: target, init, at: Date.now() });
    // The call is already in the list, so its index is the length minus one: with two answers, the
    // third call takes index 1 again. An answer that throws rejects this async function, which is
    // how a missing answer reaches refetch.
    return answers[Math.min(sent.length - 1, answers.length - 1)]();
  };
  return { send, sent };
}

/**
 * Gives a function rather than a Response, because a body can be read once and each attempt needs
 * a fresh one. The body must be null for 204, since the Response constructor throws when that
 * status comes with a body.
 */
const status =
  (code: number, body: string | null = '{}') =>
  () =>
    new Response(body, { status: code });
const unreachable = () => () => {
  throw new TypeError('Network request failed');
};

/** Runs the request to its end under fake timers; resolves with its outcome. */
async function settle(promise: Promise<unknown>) {
  // Both endings are turned into plain values before the clock moves, so a rejection that happens
  // while the timers run already has its handler. The result never rejects; a request that
  // succeeded leaves `failure` undefined.
  const outcome = promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  // The asynchronous form lets promises go on between timers. The next delay is set only after an
  // attempt has been answered, so a synchronous run would find no timer and leave the request
  // hanging.
  await jest.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  // Retry-After dates are measured from the same faked Date.now, so the start at 0 fixes those
  // waits too.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('retries', () => {
  // The wait after attempt n is n times the unit. With 300 the waits are 300 and 600, giving 0,
  // 300, 900; with 50 and four attempts they are 50, 100 and 150, giving 0, 50, 150, 300.
  // `retries` counts attempts and not repeats, so 1 sends once.
  it.each<{ name: string; answer: () => Response; options: RequestOptions; times: number[] }>([
    { name: '500 with the defaults', answer: status(500), options: {}, times: [0, 300, 900] },
    {
      name: '404 to a GET, a refusal never repeated',
      answer: status(404),
      options: { method: 'GET' },
      times: [0],
    },
    { name: '500 with retries 1', answer: status(500), options: { retries: 1 }, times: [0] },
    {
      name: '500 with retries 0, the default',
      answer: status(500),
      options: { retries: 0 },
      times: [0, 300, 900],
    },
    {
      name: '503 with retries 4 and a 50 ms unit',
      answer: status(503),
      options: { retries: 4, retryDelay: 50 },
      times: [0, 50, 150, 300],
    },
    {
      name: '503 with retryDelay 0, the default',
      answer: status(503),
      options: { retries: 2, retryDelay: 0 },
      times: [0, 300],
    },
    { name: '401, never retried here', answer: status(401), options: { retries: 5 }, times: [0] },
  ])('$name: attempts at $times ms', async ({ answer, options, times }) => {
    const { send, sent } = scriptedSend(answer);
    const { failure } = (await settle(refetch(url, options, send))) as { failure: unknown };

    expect(sent.map((attempt) => attempt.at)).toEqual(times);
    expect(isResponseFailure(failure)).toBe(true);
  });

  it('gives the failure record of the last answer after the final attempt', async () => {
    const { send } = scriptedSend(status(500));
    const { failure } = (await settle(refetch(url, {}, send))) as { failure: unknown };

    expect(failure).toEqual({
      message: `Response was not ok: Url: ${url}, Status: 500`,
      url,
      status: 500,
      response: expect.any(Response),
    });
    // The body is left for the caller to read.
    expect(isResponseFailure(failure) && failure.response.bodyUsed).toBe(false);
  });

  it('succeeds when a later attempt is answered 200', async () => {
    const { send, sent } = scriptedSend(status(502), status(200, '{"id":"v1"}'));

    await expect(settle(refetch(url, {}, send))).resolves.toEqual({ value: { id: 'v1' } });
    expect(sent.map((attempt) => attempt.at)).toEqual([0, 300]);
  });

  it('does not send the next attempt before its delay is over', async () => {
    const { send, sent } = scriptedSend(status(500));
    // The handler is attached at once, since the last attempt fails while the test is still
    // stepping the clock.
    const request = refetch(url, {}, send).catch(() => undefined);

    await jest.advanceTimersByTimeAsync(299);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    // The second wait is 600 ms counted from the attempt at 300, so this stops at 899, one
    // millisecond short of the third.
    await jest.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    await request;
  });

  it('tries three times when no answer comes, then fails with the network error', async () => {
    const { send, sent } = scriptedSend(unreachable());
    const { failure } = (await settle(refetch(url, {}, send))) as { failure: unknown };

    // This error carries no code, so it may have come after the request arrived. It is repeated
    // all the same, because a GET counts as idempotent.
    expect(sent.map((attempt) => attempt.at)).toEqual([0, 300, 900]);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(failure).toEqual({
      message: `Failed to get a response. Url: ${url}, Error: TypeError: Network request failed`,
      url,
      error: expect.any(TypeError),
    });
  });
});

describe('a POST after a failure to get an answer', () => {
  // As Node's fetch reports them: a TypeError whose cause carries the system's code; several
  // addresses of one name give an AggregateError of one error each.
  const failing = (cause?: unknown) => () => {
    // Without a cause there is no code to find, and an empty list of codes does not count as
    // surely not sent.
    throw new TypeError('fetch failed', cause === undefined ? undefined : { cause });
  };
  const coded = (code: string) => Object.assign(new Error(code), { code });
  // The codes are looked up in the error itself and in each inner one. One refused and one reset
  // address give ECONNREFUSED and ECONNRESET, and a single code outside the not-sent set is enough
  // to stop the repeat; two refused ones give the same code three times, all in the set.
  const addresses = (...codes: string[]) =>
    Object.assign(new AggregateError(codes.map(coded), 'connect failed'), {
      code: codes.includes('ECONNRESET') ? undefined : codes[0],
    });

  it.each<{ name: string; answer: () => Response; times: number[] }>([
    // It may have arrived: sent once.
    { name: 'a bare network error', answer: failing(), times: [0] },
    { name: 'a reset', answer: failing(coded('ECONNRESET')), times: [0] },
    { name: 'a time-out', answer: failing(coded('ETIMEDOUT')), times: [0] },
    {
      name: 'several addresses, one of them reset',
      answer: failing(addresses('ECONNREFUSED', 'ECONNRESET')),
      times: [0],
    },
    // It never left: the schedule's attempts.
    { name: 'a refused connection', answer: failing(coded('ECONNREFUSED')), times: [0, 300, 900] },
    { name: 'an unknown host', answer: failing(coded('ENOTFOUND')), times: [0, 300, 900] },
    {
      name: 'a name look-up to try again',
      answer: failing(coded('EAI_AGAIN')),
      times: [0, 300, 900],
    },
    {
      name: 'several addresses, all refused',
      answer: failing(addresses('ECONNREFUSED', 'ECONNREFUSED')),
      times: [0, 300, 900],
    },
  ])('$name: attempts at $times ms', async ({ answer, times }) => {
    const { send, sent } = scriptedSend(answer);
    const { failure } = (await settle(refetch(url, { method: 'POST', body: '{}' }, send))) as {
      failure: unknown;
    };

    expect(sent.map((attempt) => attempt.at)).toEqual(times);
    expect(isNetworkFailure(failure)).toBe(true);
  });

  it.each<{ name: string; answer: () => Response; times: number[] }>([
    // A 5xx may come after the server carried the POST out.
    { name: '500', answer: status(500), times: [0] },
    { name: '599', answer: status(599), times: [0] },
    { name: '408, never carried out', answer: status(408), times: [0, 300, 900] },
  ])('a POST answered $name: attempts at $times ms', async ({ answer, times }) => {
    const { send, sent } = scriptedSend(answer);
    await settle(refetch(url, { method: 'POST', body: '{}' }, send));

    expect(sent.map((attempt) => attempt.at)).toEqual(times);
  });

  it('sends a GET again after any failure to get an answer, and after 599', async () => {
    // Each answer gets a list of its own, but the clock runs on from one round to the next, so the
    // number of attempts is compared and not their times.
    for (const answer of [failing(coded('ECONNRESET')), failing(), status(599)]) {
      const { send, sent } = scriptedSend(answer);
      await settle(refetch(url, {}, send));
      expect(sent).toHaveLength(3);
    }
  });
});

describe('Retry-After', () => {
  const tooMany = (retryAfter: string) => () =>
    new Response('{}', { status: 429, headers: { 'Retry-After': retryAfter } });

  // The wait is the longer of the schedule and what the header asks. '2' gives 2000 both times, as
  // 300 and 600 are shorter. The date asks for 5000 at first and for nothing once it is reached,
  // so the second wait is the usual 600, ending at 5600. The limit itself is still waited for:
  // 30000 is not above it, 31000 is.
  it.each<{ name: string; answer: () => Response; times: number[] }>([
    { name: 'seconds longer than the delay', answer: tooMany('2'), times: [0, 2000, 4000] },
    { name: 'seconds shorter than the delay', answer: tooMany('0'), times: [0, 300, 900] },
    {
      name: 'an HTTP date 5 s ahead',
      answer: tooMany(new Date(5000).toUTCString()),
      times: [0, 5000, 5600],
    },
    { name: 'an unreadable value', answer: tooMany('soon'), times: [0, 300, 900] },
    { name: 'exactly 30 s: waited for', answer: tooMany('30'), times: [0, 30_000, 60_000] },
    { name: 'more than 30 s: not waited for', answer: tooMany('31'), times: [0] },
  ])('429 with $name: attempts at $times ms', async ({ answer, times }) => {
    // A POST is used since 429 means it was not carried out, so it is repeated without being
    // idempotent.
    const { send, sent } = scriptedSend(answer);
    await settle(refetch(url, { method: 'POST', body: '{}' }, send));

    expect(sent.map((attempt) => attempt.at)).toEqual(times);
  });
});

describe('answers', () => {
  it('succeeds with nothing after 204 to a DELETE', async () => {
    const { send } = scriptedSend(status(204, null));

    await expect(settle(refetch(url, { method: 'DELETE' }, send))).resolves.toEqual({
      value: undefined,
    });
  });

  it.each([
    ['an empty body', ''],
    ['an HTML body', '<html>maintenance</html>'],
  ])('fails on a 200 with %s with the parser error after one attempt', async (_name, body) => {
    const { send, sent } = scriptedSend(status(200, body));
    const { failure } = (await settle(refetch(url, {}, send))) as { failure: unknown };

    // The parser's error is passed on as it is, not wrapped in a failure record, so callers can
    // tell it from a refused or unanswered request.
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(sent).toHaveLength(1);
  });

  it('parses any 2xx JSON body', async () => {
    const { send } = scriptedSend(status(201, '[1,2]'));

    await expect(settle(refetch(url, { method: 'POST', body: '{}' }, send))).resolves.toEqual({
      value: [1, 2],
    });
  });
});

describe('what is sent', () => {
  it('sends JSON headers, method and body, and nothing of the other options', async () => {
    const { send, sent } = scriptedSend(status(200));
    // The two standard headers are spelled in another case than refetch uses, so leaving the old
    // spelling beside the new one would show up below. The address, organization and retry fields
    // are there to be dropped.
    const options: RequestOptions = {
      method: 'PATCH',
      headers: { 'Content-Type': 'text/plain', ACCEPT: 'text/html', 'X-Trace': 't1' },
      body: '{"name":"Clip"}',
      baseUrl: 'https://elsewhere.example.test',
      organizationId: 7,
      retries: 2,
      retryDelay: 10,
    };
    // A deep copy, so that a change inside `headers` would be noticed as well as one to the
    // options themselves.
    const before = structuredClone(options);

    await settle(refetch(url, options, send));

    expect(sent[0].url).toBe(url);
    expect(sent[0].init).toEqual({
      method: 'PATCH',
      headers: { 'X-Trace': 't1', Accept: 'application/json', 'content-type': 'application/json' },
      body: '{"name":"Clip"}',
    });
    expect(options).toEqual(before);
  });

  it('sends a GET when no method is given', async () => {
    const { send, sent } = scriptedSend(status(200));

    await settle(refetch(url, {}, send));

    expect(sent[0].init).toEqual({
      method: 'GET',
      headers: { Accept: 'application/json', 'content-type': 'application/json' },
    });
  });
});

/*
 * Pins the exact texts the sign-in code produces and the redirects and answers it refuses, calling
 * `Auth` with fake device facilities. `makeDeps` builds the dependencies, and its fetch records
 * what is sent, so a test can check the request or that there was none. Fixed byte lists stand in
 * for randomness where a text must be known. `Platform.OS` is the one global changed here, and it
 * is put back after each test.
 */
import { createHash } from 'crypto';

import { Platform } from 'react-native';

import type { CryptoFacility, HttpFetch } from '#/platform/facilities';
import { createFakeAuthSession, createFakeCrypto } from '#/platform/fakes';
import { makeTestConfiguration } from '#/test/makeTestStore';

import { Auth, encodeRfc3986, type AuthDeps } from './oauth';

/**
 * Written out apart from `Auth.characters`, so a reordering there fails a test instead of changing
 * both sides at once.
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~';

/** Random bytes taken from a list, round and round, so the texts are known in advance. */
function cryptoWithBytes(bytes: number[]): CryptoFacility {
  // The position carries over between calls: with three bytes, a 64-character text uses positions
  // 0 to 63, and the next text starts at 64 mod 3 = 1, the second byte.
  let next = 0;
  return {
    ...createFakeCrypto(),
    // Must follow the spread to replace the fake's own bytes; the hashing stays the fake's.
    getRandomBytes: (count) =>
      Uint8Array.from({ length: count }, () => bytes[next++ % bytes.length]),
  };
}

interface SentRequest {
  url: string;
  init: RequestInit | undefined;
}

/**
 * Gives the same answer to every call. `sent` is the very array the fetch pushes to, so read it
 * after the call under test.
 */
function fetchAnswering(status: number, body: string) {
  const sent: SentRequest[] = [];
  const fetch: HttpFetch = async (url, init) => {
    sent.push({ url, init });
    // A response body can be read only once, so each call gets a new one.
    return new Response(body, { status });
  };
  return { fetch, sent };
}

/**
 * Overrides replace single platform facilities. When `fetch` is overridden, the returned `sent`
 * stays empty, because it belongs to the default fetch.
 */
function makeDeps(overrides: Partial<AuthDeps['platform']> = {}) {
  // No trailing slash: the code under test puts its own "/" between this address and the path.
  const config = makeTestConfiguration({ GATEWELL_URL: 'https://signin.example' });
  const authSession = createFakeAuthSession();
  const answer = fetchAnswering(200, JSON.stringify({ access_token: 'A', refresh_token: 'R' }));
  const deps: AuthDeps = {
    config,
    platform: { crypto: createFakeCrypto(), fetch: answer.fetch, authSession, ...overrides },
  };
  return { deps, config, authSession, sent: answer.sent };
}

/**
 * Read while the file loads, before any test can change it.
 */
const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

describe('random texts', () => {
  it('uses the 66 unreserved characters, in order', () => {
    expect(Auth.characters).toBe(ALPHABET);
  });

  it('maps each byte to the character at byte mod 66, without rejecting high bytes', async () => {
    // The bytes sit on the edges of each run of 66: 65 gives "~" and 66 wraps to "a", as do 131
    // and 132, then 197 and 198. The last, 255, is 255 - 198 = 57, which is "5". Dropping bytes
    // from 198 up to remove the bias would shorten the text.
    const bytes = [0, 25, 26, 61, 65, 66, 131, 132, 197, 198, 255];
    const text = await Auth.ascii(bytes.length, cryptoWithBytes(bytes));
    expect(text).toBe('azA9~a~a~a5');
  });

  it('makes a 64-character state and a 48-character verifier for every request', async () => {
    // Both requests share one crypto, so differing texts show that new bytes are drawn for each
    // request.
    const { deps } = makeDeps();
    const first = await Auth.getAuthorizeUrl(
      { pathName: 'oauth/authorize', redirectUri: 'orbisk-mobile://login', clientId: 'c' },
      deps,
    );
    const second = await Auth.getAuthorizeUrl(
      { pathName: 'oauth/authorize', redirectUri: 'orbisk-mobile://login', clientId: 'c' },
      deps,
    );
    for (const request of [first, second]) {
      expect(request.state).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
      expect(request.codeVerifier).toMatch(/^[A-Za-z0-9\-._~]{48}$/);
    }
    expect(second.state).not.toBe(first.state);
    expect(second.codeVerifier).not.toBe(first.codeVerifier);
  });
});

describe('challenge', () => {
  it('is the base64url, unpadded, of the hex text of the SHA-256 of the verifier', async () => {
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk0123456';
    const hexText = createHash('sha256').update(verifier).digest('hex');
    const expected = Buffer.from(hexText, 'ascii').toString('base64url');

    const challenge = await Auth.hash(verifier, createFakeCrypto());

    expect(challenge).toBe(expected);
    // 64 hex characters at 4 output characters per 3 bytes come to 85.3, so 86 without padding;
    // the raw 32-byte digest would give 43.
    expect(challenge).toHaveLength(86);
    expect(challenge).not.toMatch(/[=+/]/);
    // Not the usual form made from the raw digest.
    expect(challenge).not.toBe(createHash('sha256').update(verifier).digest('base64url'));
  });
});

describe('authorization URL', () => {
  it('puts the keys in order, encoded after RFC 3986, under the sign-in server', async () => {
    const { deps } = makeDeps({ crypto: cryptoWithBytes([0, 1, 2]) });
    const request = await Auth.getAuthorizeUrl(
      {
        pathName: 'signup/email',
        redirectUri: 'orbisk-mobile://login',
        clientId: 'app.cliptor.android',
      },
      deps,
    );
    // A fresh fake will do, as hashing uses no random bytes.
    const challenge = await Auth.hash(request.codeVerifier, createFakeCrypto());

    // 64 characters from a cycle of three: 21 full rounds make 63, plus one more "a".
    expect(request.state).toBe('abc'.repeat(21) + 'a');
    // The slash in the path name stays as it is, while those in the redirect value become %2F.
    // Spaces in the scope become %20, not "+".
    expect(request.url).toBe(
      'https://signin.example/signup/email?client_id=app.cliptor.android&response_type=code' +
        '&redirect_uri=orbisk-mobile%3A%2F%2Flogin&scope=email%20peekaro%20offline_access' +
        `&state=${request.state}&prompt=select_account&code_challenge=${challenge}` +
        '&code_challenge_method=S256',
    );
  });

  // The first row holds the characters `encodeURIComponent` would leave alone; the last is encoded
  // byte by byte from its UTF-8 form, hence two escapes.
  it.each([
    ["!'()*", '%21%27%28%29%2A'],
    ['a b+c&d=e#f', 'a%20b%2Bc%26d%3De%23f'],
    ['-._~', '-._~'],
    ['é', '%C3%A9'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeRfc3986(text)).toBe(encoded);
  });
});

describe('getTokens', () => {
  // The distinct last character lets the refusal rows below differ from it in just that character,
  // or in letter case alone.
  const state = 'S'.repeat(63) + 'x';
  const verifier = 'v'.repeat(48);

  // In the mixed row the "#" is turned into "&" before splitting; otherwise the code would swallow
  // the state. The unknown `x` is ignored, and %2F comes back as "/".
  it.each([
    ['the query', `cliptor-mobile://login?code=abc%2F1&state=${state}`],
    ['the fragment', `cliptor-mobile://login#code=abc%2F1&state=${state}`],
    ['query and fragment', `cliptor-mobile://login?code=abc%2F1#state=${state}&x=1`],
  ])('reads the code and state from %s and exchanges the code', async (_where, url) => {
    const { deps, config, sent } = makeDeps();

    const tokens = await Auth.getTokens({ url, state, codeVerifier: verifier }, deps);

    expect(tokens).toEqual({ accessToken: 'A', refreshToken: 'R' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://signin.example/oauth/token');
    expect(sent[0].init?.method).toBe('POST');
    expect(sent[0].init?.headers).toEqual({ 'content-type': 'application/json' });
    // Key order matters to the server's client check.
    expect(sent[0].init?.body).toBe(
      JSON.stringify({
        grant_type: 'authorization_code',
        client_id: config.CLIENT_ID_IOS,
        client_secret: config.COUNTER_STRIKE_IOS,
        redirect_uri: 'cliptor-mobile://login',
        code: 'abc/1',
        code_verifier: verifier,
      }),
    );
  });

  it('uses the Android client elsewhere, and the web page as the redirect on the web', async () => {
    // Has to be set before `getTokens`, which picks the client and the redirect address by system
    // when it runs.
    Platform.OS = 'web';
    const { deps, config, authSession, sent } = makeDeps();
    authSession.overrideRedirectUri('http://localhost:8081/');

    await Auth.getTokens(
      { url: `http://localhost:8081/?state=${state}&code=c+1`, state, codeVerifier: verifier },
      deps,
    );

    // The "+" in the returned code is read as a space, so `c+1` is sent on as `c 1`.
    expect(JSON.parse(String(sent[0].init?.body))).toMatchObject({
      client_id: config.CLIENT_ID_ANDROID,
      client_secret: config.COUNTER_STRIKE_ANDROID,
      redirect_uri: 'http://localhost:8081/',
      code: 'c 1',
    });
  });

  // The checks run in the order address, code, state, which decides the message: the first row has
  // a wrong state too, yet reports the missing code. The address rows carry a good code and state,
  // so only the address can be the cause.
  it.each([
    [
      'no code (even with a wrong state)',
      'cliptor-mobile://login?state=nope',
      'Could not find a code',
    ],
    ['an empty code', `cliptor-mobile://login?code=&state=${state}`, 'Could not find a code'],
    [
      'a state off by one character',
      `cliptor-mobile://login?code=c&state=${'S'.repeat(63)}y`,
      'Returned state did not match initial value',
    ],
    [
      'a state in other letter case',
      `cliptor-mobile://login?code=c&state=${'s'.repeat(63)}x`,
      'Returned state did not match initial value',
    ],
    ['no state', 'cliptor-mobile://login?code=c', 'Returned state did not match initial value'],
    // A good code and state are taken only from the redirect address itself.
    ['another address', `https://evil.example/?x=1&code=c&state=${state}`, 'Could not find a code'],
    [
      "the other system's redirect",
      `orbisk-mobile://login#code=c&state=${state}`,
      'Could not find a code',
    ],
    [
      'the redirect inside another address',
      `evil://x#cliptor-mobile://login?code=c&state=${state}`,
      'Could not find a code',
    ],
    [
      'the redirect as a prefix of another host',
      `cliptor-mobile://login.evil.example#code=c&state=${state}`,
      'Could not find a code',
    ],
    ['a longer path', `cliptor-mobile://login/more#code=c&state=${state}`, 'Could not find a code'],
  ])('refuses a redirect with %s and sends nothing', async (_case, url, message) => {
    const { deps, sent } = makeDeps();
    await expect(Auth.getTokens({ url, state, codeVerifier: verifier }, deps)).rejects.toThrow(
      message,
    );
    // The message alone would not show this: a request sent before the checks had finished would
    // be caught here.
    expect(sent).toHaveLength(0);
  });

  // Passes every check on the redirect, so the failures below come from the server's answer alone.
  const goodUrl = `cliptor-mobile://login?code=c&state=${state}`;

  // The outcome hangs on the body, not the status: an `error` wins even beside an access token on
  // a 200, and a refresh token alone is not enough.
  it.each([
    [400, { error: 'invalid_grant' }],
    [200, { error: 'invalid_request', access_token: 'A' }],
    [200, { refresh_token: 'R' }],
  ])('fails with "Could not get an access token" on %i %j', async (status, body) => {
    const answer = fetchAnswering(status, JSON.stringify(body));
    const { deps } = makeDeps({ fetch: answer.fetch });
    await expect(
      Auth.getTokens({ url: goodUrl, state, codeVerifier: verifier }, deps),
    ).rejects.toThrow('Could not get an access token');
  });

  it('accepts an answer without a refresh token, handing on none', async () => {
    const answer = fetchAnswering(200, JSON.stringify({ access_token: 'A' }));
    const { deps } = makeDeps({ fetch: answer.fetch });
    await expect(
      Auth.getTokens({ url: goodUrl, state, codeVerifier: verifier }, deps),
    ).resolves.toEqual({ accessToken: 'A', refreshToken: undefined });
  });

  // The body is parsed without looking at the status first, so a gateway's HTML page surfaces as a
  // `SyntaxError` and not as the missing-token message.
  it("fails with the parser's error on an answer that is not JSON", async () => {
    const answer = fetchAnswering(502, '<html>Bad gateway</html>');
    const { deps } = makeDeps({ fetch: answer.fetch });
    await expect(
      Auth.getTokens({ url: goodUrl, state, codeVerifier: verifier }, deps),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});

/*
 * Runs handleAuth from opening the browser to dispatching the sign-in, with a fake platform,
 * logger and token endpoint and a mocked session. Each test calls setup for fresh fakes, scripts
 * what the browser session returns, awaits run, then checks what was opened, requested,
 * dispatched, logged and shown. The browser must be scripted before run, because handleAuth reads
 * its answer during that call. Toasts go through a module-wide listener, so the hooks collect them
 * for each test.
 */
import { Platform } from 'react-native';

import { createServices } from '#/core/services';
import type { HttpFetch } from '#/platform/facilities';
import { createFakeLogger, createFakePlatform } from '#/platform/fakes';
import { configuration } from '#/shared/config';
import { addToastListener, type Toast } from '#/shared/toasts';

import { handleAuth, type AuthenticateType } from './handleAuth';

// The sign-in sequence itself is tested with the session; here only that it is handed the pair.
const mockLoginSuccess = jest.fn((accessToken: string, refreshToken?: string | null) => ({
  type: 'TEST_LOGIN_SUCCESS',
  accessToken,
  refreshToken,
}));
// Jest lifts this call above the imports, so the factory can run before mockLoginSuccess has its
// value. The arrow function puts off reading it until a sign-in is made.
jest.mock('./session', () => ({
  newSignIn: (accessToken: string, refreshToken?: string | null) =>
    mockLoginSuccess(accessToken, refreshToken),
}));

const config = { ...configuration, GATEWELL_URL: 'https://signin.example' };

let toasts: Toast[];
let stopListening: () => void;
// The listener pushes to whichever array `toasts` holds at that moment. One left over from an
// earlier test would add a second copy of each toast and break the checks for exactly one.
beforeEach(() => {
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
});
afterEach(() => {
  stopListening();
  Platform.OS = 'ios';
});

/** The redirect the sign-in server would send, echoing the state of the opened address. */
function redirectFor(openedUrl: string, redirectUri: string, extra = ''): string {
  // The state is made anew for each request, so a matching redirect can only be built from the
  // address that was opened. That is why the tests pass respondWith a function.
  const state = new URL(openedUrl).searchParams.get('state');
  return `${redirectUri}?code=the-code&state=${state}${extra}`;
}

function setup({ tokenStatus = 200, tokenBody = '{"access_token":"A","refresh_token":"R"}' } = {}) {
  const tokenRequests: string[] = [];
  const fetch: HttpFetch = async (url) => {
    // Noted before the answer is built, so a refused exchange counts as well.
    tokenRequests.push(url);
    return new Response(tokenBody, { status: tokenStatus });
  };
  const platform = createFakePlatform({ fetch });
  const logger = createFakeLogger();
  const heap = { identify: jest.fn(), track: jest.fn(), addUserProperties: jest.fn() };
  const services = createServices({ api: {} as never, logger, heap, platform });
  // Records what it is given and runs nothing; a test can make it reject to stand for a failed
  // sign-in.
  const dispatch = jest.fn(async (_action: unknown) => undefined);
  // Calls the thunk directly with its three arguments. The empty state is enough, as handleAuth
  // never reads it.
  const run = (pathName: string, type: AuthenticateType = 'Sign in') =>
    handleAuth({ pathName, type, config })(dispatch as never, () => ({}) as never, services);
  return { run, dispatch, platform, logger, tokenRequests };
}

describe('handleAuth', () => {
  it('opens the sign-in page, exchanges the code and signs in with the pair', async () => {
    const { run, dispatch, platform, logger, tokenRequests } = setup();
    platform.authSession.respondWith((url) => ({
      type: 'success',
      url: redirectFor(url, 'cliptor-mobile://login'),
    }));

    await run('auth/google');

    const [opened] = platform.authSession.opened;
    expect(opened.url.startsWith('https://signin.example/auth/google?client_id=')).toBe(true);
    expect(opened.redirectUri).toBe('cliptor-mobile://login');
    expect(tokenRequests).toEqual(['https://signin.example/oauth/token']);
    expect(mockLoginSuccess).toHaveBeenCalledWith('A', 'R');
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'TEST_LOGIN_SUCCESS' }));
    expect(logger.entries).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("comes back to the web app's own page on the web", async () => {
    // Set before run, which picks the client id and the redirect by platform; afterEach puts "ios"
    // back.
    Platform.OS = 'web';
    const { run, platform } = setup();
    platform.authSession.overrideRedirectUri('http://localhost:8081/');
    platform.authSession.respondWith((url) => ({
      type: 'success',
      url: redirectFor(url, 'http://localhost:8081/'),
    }));

    await run('oauth/authorize');

    const [opened] = platform.authSession.opened;
    expect(opened.redirectUri).toBe('http://localhost:8081/');
    // The redirect is checked twice: as given to the browser session above, and as sent to the
    // server in the query.
    expect(new URL(opened.url).searchParams.get('redirect_uri')).toBe('http://localhost:8081/');
    expect(new URL(opened.url).searchParams.get('client_id')).toBe(config.CLIENT_ID_ANDROID);
    expect(mockLoginSuccess).toHaveBeenCalledWith('A', 'R');
  });

  it.each(['cancel', 'dismiss'])(
    'ends quietly when the user closes the browser (%s)',
    async (type) => {
      const { run, dispatch, platform, logger, tokenRequests } = setup();
      platform.authSession.respondWith({ type });

      await run('oauth/authorize');

      expect(logger.entries).toEqual([]);
      expect(toasts).toEqual([]);
      expect(tokenRequests).toEqual([]);
      expect(dispatch).not.toHaveBeenCalled();
    },
  );

  type Context = ReturnType<typeof setup>;
  // Columns: case, browser script, button type, logged message, token requests. Only the refused
  // code gets as far as the exchange, hence its 1. The "another address" row echoes the right
  // state and holds the redirect only after the "#", so the address alone must stop it.
  it.each<[string, (context: Context) => void, AuthenticateType, string, number]>([
    [
      'an unexpected result kind',
      ({ platform }) => platform.authSession.respondWith({ type: 'locked' }),
      'Sign in',
      'locked',
      0,
    ],
    [
      'a browser that fails to open',
      ({ platform }) => platform.authSession.failNext(new Error('no browser')),
      'Sign up',
      'no browser',
      0,
    ],
    [
      'a redirect with another state',
      ({ platform }) =>
        platform.authSession.respondWith({
          type: 'success',
          url: 'cliptor-mobile://login?code=c&state=forged',
        }),
      'Sign in',
      'Returned state did not match initial value',
      0,
    ],
    [
      'a return to another address than the redirect',
      ({ platform }) =>
        platform.authSession.respondWith((url) => ({
          type: 'success',
          url: redirectFor(url, 'https://evil.example/#cliptor-mobile://login'),
        })),
      'Sign in',
      'Could not find a code',
      0,
    ],
    [
      'a refused code',
      ({ platform }) =>
        platform.authSession.respondWith((url) => ({
          type: 'success',
          url: redirectFor(url, 'cliptor-mobile://login'),
        })),
      'Sign up',
      'Could not get an access token',
      1,
    ],
  ])(
    'logs and shows one toast for %s',
    async (_case, arrange, type, message, tokenRequestCount) => {
      // The 400 matters only to the last row; the others must fail before asking for tokens.
      const context = setup({ tokenStatus: 400, tokenBody: '{"error":"invalid_grant"}' });
      arrange(context);

      // The path is the same in every row, so the toast's wording can only come from `type`.
      await context.run('signup/email', type);

      expect(context.logger.at('error')).toEqual([
        { level: 'error', args: [expect.objectContaining({ message })] },
      ]);
      expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([
        [
          'error',
          type === 'Sign up'
            ? 'An error occurred during sign up. Please try again.'
            : 'An error occurred during sign in. Please try again.',
        ],
      ]);
      expect(context.tokenRequests).toHaveLength(tokenRequestCount);
      expect(mockLoginSuccess).not.toHaveBeenCalled();
    },
  );

  it('reports a sign-in that fails after the exchange', async () => {
    const { run, dispatch, platform, logger } = setup();
    platform.authSession.respondWith((url) => ({
      type: 'success',
      url: redirectFor(url, 'cliptor-mobile://login'),
    }));
    // The exchange succeeds and the one dispatch, the sign-in itself, rejects. handleAuth awaits
    // it inside its try, so run still resolves, with one log entry and one toast.
    dispatch.mockRejectedValueOnce(new Error('feed settings failed'));

    await run('oauth/authorize');

    expect(logger.at('error')).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual([
      'An error occurred during sign in. Please try again.',
    ]);
  });
});

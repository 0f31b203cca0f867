/**
 * @jest-environment node
 */
import { makeClientStore } from './testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from './testing/localServer';

let platform: LocalServer;
let elsewhere: LocalServer;

// Two servers running at once have two addresses and so two origins. Both are started anew before
// each test, so their request lists begin empty.
beforeEach(async () => {
  [platform, elsewhere] = await Promise.all([startLocalServer(), startLocalServer()]);
  elsewhere.route('GET', '/catch', () => ({ status: 200, body: { caught: true } }));
  platform.route('GET', '/api/v1/here', () => ({ status: 200, body: { here: true } }));
});

afterEach(async () => {
  await Promise.all([platform.close(), elsewhere.close()]);
});

const client = () =>
  makeClientStore({
    baseUrl: platform.url,
    fetch: nodeFetch,
    tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  }).client;

describe('redirects of platform calls', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin is not followed: nothing reaches it',
    async (status) => {
      platform.route('GET', '/api/v1/moved', () => ({
        status,
        headers: { location: `${elsewhere.url}/catch` },
      }));
      // `retries` counts attempts, so 1 means no second try; a GET that fails without an answer
      // would by default be sent again after 300 ms and 600 ms more.
      await expect(client().fetch('/moved', { retries: 1 })).rejects.toBeDefined();
      // The rejection alone would not show this: a request could have reached the second server,
      // with the token, before the call failed.
      expect(elsewhere.requests).toHaveLength(0);
    },
  );

  it('a redirect within the platform is followed, with the token', async () => {
    platform.route('GET', '/api/v1/moved', () => ({
      status: 302,
      headers: { location: '/api/v1/here' },
    }));
    await expect(client().fetch('/moved')).resolves.toEqual({ here: true });
    const followed = platform.requestsTo('/api/v1/here')[0];
    expect(followed.headers.authorization).toBe('Bearer access-1');
  });

  it('a redirect loop within the platform ends', async () => {
    platform.route('GET', '/api/v1/loop', () => ({
      status: 302,
      headers: { location: '/api/v1/loop' },
    }));
    await expect(client().fetch('/loop', { retries: 1 })).rejects.toBeDefined();
    // With `MAX_REDIRECTS` at 5, the first request (hop 0) and five followed redirects (hops 1 to
    // 5) make six; the answer to the sixth is refused.
    expect(platform.requestsTo('/api/v1/loop').length).toBeLessThanOrEqual(6);
  });
});

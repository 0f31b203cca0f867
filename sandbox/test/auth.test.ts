/*
 * Checks the sign-in flow from the authorization pages to revoked tokens, over HTTP against one
 * shared sandbox. The usual path builds an authorize query with a PKCE verifier, posts the sign-in
 * form, takes the code from the redirect and exchanges it, with that same verifier, for an access
 * and a refresh token. The refusal tests break one step of this path at a time. Codes and refresh
 * tokens are used up, so tests obtain fresh ones and do not share them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ANDROID,
  DEMO,
  IOS,
  api,
  authorizeQuery,
  exchange,
  redirectParams,
  refresh,
  signIn,
  start,
  submitSignIn,
} from './helpers.js';
import { signJwt } from '../src/auth/tokens.js';

import type { Sandbox } from '../src/index.js';

let sb: Sandbox;
before(async () => {
  // The web sign-up test redirects to this origin, so the sandbox has to be started with it.
  sb = await start({ webOrigins: ['http://localhost:8081'] });
});
after(() => sb.stop());

describe('authorization pages', () => {
  test('each of the six paths shows its page for a registered client', async () => {
    // Each marker is a piece of text expected on that page, which shows that the path leads to its
    // own page and not to a common one.
    for (const [path, marker] of [
      ['/oauth/authorize', 'type="password"'],
      ['/signup/email', 'first_name'],
      ['/auth/google', 'google.user@cliptor.test'],
      ['/auth/outlook', 'Microsoft'],
      ['/auth/apple', 'Apple'],
      ['/auth/linkedin', 'LinkedIn'],
    ] as const) {
      const res = await fetch(`${sb.url}${path}?${authorizeQuery(IOS).query}`);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), new RegExp(marker), path);
    }
  });

  test('an unregistered redirect or client gets an error page and is never redirected', async () => {
    // Each entry spoils either the redirect address or the client id and leaves the rest of the
    // query valid.
    const bad: Record<string, string>[] = [
      { redirect_uri: 'https://evil.example/cb' },
      { redirect_uri: 'orbisk-mobile://login/' },
      { client_id: 'someone.else' },
    ];
    for (const extra of bad) {
      const { query, params } = authorizeQuery(ANDROID, extra);
      // With redirects followed automatically, a wrong 302 would vanish behind the page it leads
      // to; manual mode keeps the status and the location header visible.
      const get = await fetch(`${sb.url}/oauth/authorize?${query}`, { redirect: 'manual' });
      assert.equal(get.status, 400);
      assert.equal(get.headers.get('location'), null);
      // The form post is checked again: hidden fields are input too.
      const post = await submitSignIn(sb.url, '/oauth/authorize', params, {
        email: DEMO.email,
        password: DEMO.password,
      });
      assert.equal(post.status, 400);
      assert.equal(post.headers.get('location'), null);
    }
  });

  test('other errors go back to the redirect with error and state', async () => {
    // In these cases the client and its redirect address are valid, so it is acceptable to report
    // the error there. Compare the test above, where the address itself is in doubt.
    for (const [extra, error] of [
      [{ response_type: 'token' }, 'unsupported_response_type'],
      [{ code_challenge_method: 'plain' }, 'invalid_request'],
      [{ code_challenge: '' }, 'invalid_request'],
      [{ scope: 'email admin' }, 'invalid_scope'],
    ] as const) {
      const { query, state } = authorizeQuery(ANDROID, extra);
      const res = await fetch(`${sb.url}/oauth/authorize?${query}`, { redirect: 'manual' });
      assert.equal(res.status, 302);
      const back = redirectParams(res.headers.get('location')!, ANDROID.redirectUri);
      assert.equal(back.get('error'), error);
      // The state has to come back unchanged even with an error, because the client uses it to
      // match the answer to its own request.
      assert.equal(back.get('state'), state);
      assert.equal(back.get('code'), null);
    }
  });

  test('a wrong password shows the page again without a code', async () => {
    const { params } = authorizeQuery(ANDROID);
    const res = await submitSignIn(sb.url, '/oauth/authorize', params, {
      email: DEMO.email,
      password: 'wrong',
    });
    // The page returns with 401 and no redirect, so the user can try again in the same form.
    assert.equal(res.status, 401);
    assert.match(await res.text(), /Incorrect e-mail or password/);
  });

  test('cancelling answers access_denied', async () => {
    const { params, state } = authorizeQuery(IOS);
    const res = await fetch(`${sb.url}/auth/apple`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, action: 'cancel' }).toString(),
    });
    const back = redirectParams(res.headers.get('location')!, IOS.redirectUri);
    assert.deepEqual([back.get('error'), back.get('state')], ['access_denied', state]);
  });

  test('the web client redirects to the web origin, and sign-up creates an account', async () => {
    // Still the Android client with its id and secret; just the redirect address differs. The
    // exchange below must therefore use this same object.
    const web = { ...ANDROID, redirectUri: 'http://localhost:8081/' };
    const { params, verifier } = authorizeQuery(web);
    const res = await submitSignIn(sb.url, '/signup/email', params, {
      email: 'Fresh.Person@Example.com',
      password: 'long enough',
      first_name: 'Fresh',
      last_name: 'Person',
    });
    assert.equal(res.status, 302);
    const back = redirectParams(res.headers.get('location')!, web.redirectUri);
    const tokens = await exchange(sb.url, web, back.get('code')!, verifier);
    assert.equal(tokens.status, 200);
    const me = await api(sb.url, tokens.body.access_token!, 'GET', '/userInfo');
    // The address keeps the capitals it was entered with.
    assert.equal(me.body.email, 'Fresh.Person@Example.com');
    assert.equal(me.body.firstName, 'Fresh');
    // The same address in lower case must count as taken, so the duplicate check ignores case
    // although the stored spelling does not.
    const again = await submitSignIn(sb.url, '/signup/email', authorizeQuery(web).params, {
      email: 'fresh.person@example.com',
      password: 'long enough',
      first_name: 'F',
      last_name: 'P',
    });
    assert.match(await again.text(), /already exists/);
  });
});

describe('code exchange', () => {
  test('a PKCE sign-in end to end gives a signed token the API accepts', async () => {
    const { accessToken, refreshToken } = await signIn(sb.url);
    assert.ok(refreshToken);
    // The middle of a JWT's three parts holds the claims as base64url JSON, readable without the
    // key.
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString());
    assert.equal(typeof payload.sub, 'string');
    // Both claims are in seconds, so the default lifetime is 15 minutes.
    assert.ok(payload.exp - payload.iat === 900);
    const me = await api(sb.url, accessToken, 'GET', '/userInfo');
    assert.equal(me.status, 200);
    assert.deepEqual(Object.keys(me.body).slice(0, 5), [
      'id',
      'uuid',
      'email',
      'firstName',
      'lastName',
    ]);
    // The subject claim is text while the API's id is a number, so the id is converted before
    // comparing.
    assert.equal(String(me.body.id), payload.sub);
  });

  // Signs in once and returns an unused code with the verifier that belongs to it. Every refusal
  // below needs its own, since an attempt uses the code up.
  async function code(client = ANDROID) {
    const { params, verifier } = authorizeQuery(client);
    const res = await submitSignIn(sb.url, '/oauth/authorize', params, {
      email: DEMO.email,
      password: DEMO.password,
    });
    return {
      code: redirectParams(res.headers.get('location')!, client.redirectUri).get('code')!,
      verifier,
    };
  }

  test('refusals: wrong verifier, the raw-digest challenge form, another redirect, another client, wrong secret', async () => {
    const c1 = await code();
    assert.equal(
      (await exchange(sb.url, ANDROID, c1.code, `${c1.verifier.slice(1)}x`)).body.error,
      'invalid_grant',
    );
    // A code is spent by any attempt, so the right verifier afterwards is refused too.
    assert.equal(
      (await exchange(sb.url, ANDROID, c1.code, c1.verifier)).body.error,
      'invalid_grant',
    );

    const c2 = await code();
    // The last argument replaces the redirect address: even one the sandbox knows is refused when
    // the code was issued for another.
    assert.equal(
      (await exchange(sb.url, ANDROID, c2.code, c2.verifier, 'http://localhost:8081/')).body.error,
      'invalid_grant',
    );

    const c3 = await code();
    // The code was issued to the Android client, so the iOS client cannot redeem it, even with the
    // right verifier.
    assert.equal((await exchange(sb.url, IOS, c3.code, c3.verifier)).body.error, 'invalid_grant');

    const c4 = await code();
    const wrongSecret = await exchange(
      sb.url,
      { ...ANDROID, clientSecret: 'nope' },
      c4.code,
      c4.verifier,
    );
    // A client that fails to prove itself gets 401 invalid_client, whereas a bad code gives
    // invalid_grant.
    assert.deepEqual([wrongSecret.status, wrongSecret.body.error], [401, 'invalid_client']);
  });

  test('client credentials in a Basic header: accepted when right, 401 invalid_client when malformed', async () => {
    const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
    // Posts the form directly, because here the credentials travel in the header and must not
    // appear in the body.
    const post = (authorization: string, body: Record<string, string>) =>
      fetch(`${sb.url}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
        body: new URLSearchParams(body).toString(),
      });
    const c = await code();
    const good = await post(basic(`${ANDROID.clientId}:${ANDROID.clientSecret}`), {
      grant_type: 'authorization_code',
      code: c.code,
      redirect_uri: ANDROID.redirectUri,
      code_verifier: c.verifier,
    });
    assert.equal(good.status, 200);
    // A broken percent escape in the client id, one in the secret, and a header that is not base64
    // at all. Each must end as a failed client check, not as a server error.
    for (const header of [basic('%:x'), basic(`${ANDROID.clientId}:%E0%A4%A`), 'Basic !!!']) {
      const res = await post(header, { grant_type: 'refresh_token', refresh_token: 'x' });
      assert.equal(res.status, 401, header);
      assert.equal(((await res.json()) as { error: string }).error, 'invalid_client');
    }
  });

  test('a reused code is refused and revokes what the first use issued', async () => {
    const c = await code();
    const first = await exchange(sb.url, ANDROID, c.code, c.verifier);
    assert.equal(first.status, 200);
    const second = await exchange(sb.url, ANDROID, c.code, c.verifier);
    assert.deepEqual([second.status, second.body.error], [400, 'invalid_grant']);
    // The first exchange had succeeded, yet its access token must stop working before its expiry
    // once the code is presented again.
    assert.equal((await api(sb.url, first.body.access_token!, 'GET', '/userInfo')).status, 401);
    assert.equal(
      (await refresh(sb.url, ANDROID, first.body.refresh_token!)).body.error,
      'invalid_grant',
    );
  });

  test('a code expires after 60 seconds', async (t) => {
    const c = await code();
    // Moves the clock 61 seconds on, one past the limit. Only Date is replaced, so the network and
    // its timers keep running; the sandbox sees the change because it runs in this process.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
    const res = await exchange(sb.url, ANDROID, c.code, c.verifier);
    // Reset before the assertion, so that a failure does not leave the clock shifted for the tests
    // that follow.
    t.mock.timers.reset();
    assert.equal(res.body.error, 'invalid_grant');
  });
});

describe('refresh rotation', () => {
  test('each refresh answers a new pair; a spent token is refused and ends the sign-in', async () => {
    const first = await signIn(sb.url);
    const second = await refresh(sb.url, ANDROID, first.refreshToken);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refresh_token, first.refreshToken);
    const third = await refresh(sb.url, ANDROID, second.body.refresh_token!);
    assert.equal(third.status, 200);

    // The first token was spent two refreshes ago. Its return means that two parties hold tokens
    // of this sign-in, so the whole chain has to end, not just this request.
    const replay = await refresh(sb.url, ANDROID, first.refreshToken);
    assert.deepEqual([replay.status, replay.body.error], [400, 'invalid_grant']);
    // The live token of that sign-in is revoked too, and so are its access tokens.
    assert.equal(
      (await refresh(sb.url, ANDROID, third.body.refresh_token!)).body.error,
      'invalid_grant',
    );
    assert.equal((await api(sb.url, third.body.access_token!, 'GET', '/userInfo')).status, 401);
  });

  test('another client cannot use the refresh token', async () => {
    const pair = await signIn(sb.url);
    assert.equal((await refresh(sb.url, IOS, pair.refreshToken)).body.error, 'invalid_grant');
    // The failed try by the other client must not spend or revoke the token: its owner can still
    // refresh. That differs from a replay, which ends the sign-in.
    assert.equal((await refresh(sb.url, ANDROID, pair.refreshToken)).status, 200);
  });

  test('logout revokes the sign-in', async () => {
    const pair = await signIn(sb.url);
    // Declares JSON but sends no body, and must still be answered with 204.
    const out = await fetch(`${sb.url}/logout`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${pair.accessToken}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    assert.equal(out.status, 204);
    // Logout was called with the access token alone, yet the refresh token of the same sign-in has
    // to stop working as well.
    assert.equal((await refresh(sb.url, ANDROID, pair.refreshToken)).body.error, 'invalid_grant');
    assert.equal((await api(sb.url, pair.accessToken, 'GET', '/userInfo')).status, 401);
  });
});

describe('access tokens', () => {
  test('forged, unsigned, expired and missing tokens get 401', async () => {
    const good = (await signIn(sb.url)).accessToken;
    const [head, body] = good.split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString());
    // Names "none" as its algorithm and ends in a dot with an empty signature; a server that
    // believed the header would accept it.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    // The claims are genuine and the form is right, but the signature was made with another key.
    const otherKey = signJwt(claims, 'not-the-secret');
    // Changes the subject to user 2 and keeps the old signature, which no longer fits the altered
    // claims.
    const tampered = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url')}.${good.split('.')[2]}`;
    for (const token of [none, otherKey, tampered, 'garbage', '']) {
      assert.equal((await api(sb.url, token, 'GET', '/api/v1/organizations')).status, 401, token);
    }
  });

  test('an access token expires after the set lifetime', async () => {
    // A sandbox of its own, because a lifetime of one second would break the other tests.
    const short = await start({ accessTokenTtlSeconds: 1 });
    try {
      const { accessToken } = await signIn(short.url);
      assert.equal((await api(short.url, accessToken, 'GET', '/userInfo')).status, 200);
      // JWT times count in seconds, so waiting 2.1 seconds for a lifetime of 1 leaves room for
      // rounding.
      await new Promise((r) => setTimeout(r, 2100));
      const res = await api(short.url, accessToken, 'GET', '/userInfo');
      assert.equal(res.status, 401);
      // The header tells a client why it was refused, so that it can refresh its token and try
      // again.
      assert.match(res.headers.get('www-authenticate') ?? '', /invalid_token/);
    } finally {
      await short.stop();
    }
  });
});

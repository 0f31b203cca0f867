/*
 * Starts a sandbox for a test and plays the app's part against it over HTTP. A sign-in builds an
 * authorize query, posts the form with it, reads the code from the redirect and exchanges that
 * code together with the verifier made at the start; the resulting access token then goes into the
 * JSON calls. The functions that send a single request hand back the status for the test to judge,
 * while the full sign-in throws as soon as a step goes wrong.
 */
import { createHash, randomBytes } from 'node:crypto';

import { startSandbox, type Sandbox, type SandboxOptions } from '../src/index.js';
import { ANDROID_CLIENT, DEMO_ACCOUNTS, IOS_CLIENT } from '../src/settings.js';

export { ANDROID_CLIENT, DEMO_ACCOUNTS, IOS_CLIENT };
export const DEMO = DEMO_ACCOUNTS.demo;

export async function start(options: SandboxOptions = {}): Promise<Sandbox> {
  // Port 0 lets the system choose a free port, so sandboxes can run side by side. The options come
  // last and can override each default.
  return startSandbox({ port: 0, memory: true, ffmpeg: false, log: () => {}, ...options });
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~';
/**
 * The 66 must equal the length of ALPHABET (26 + 26 + 10 + 4), which holds the characters PKCE
 * allows in a verifier. Byte 70, for example, gives 70 % 66 = 4, the letter e. With a shorter
 * alphabet, some indexes would yield undefined, which join turns into nothing, and the text would
 * come out too short.
 */
export const randomText = (n: number) => [...randomBytes(n)].map((b) => ALPHABET[b % 66]).join('');

/** The app's challenge: base64url of the hex text of the verifier's SHA-256. */
export const challengeOf = (verifier: string) =>
  Buffer.from(createHash('sha256').update(verifier).digest('hex')).toString('base64url');

export interface Client {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
}
export const ANDROID: Client = ANDROID_CLIENT;
export const IOS: Client = IOS_CLIENT;

export function authorizeQuery(client: Client, extra: Record<string, string> = {}) {
  // PKCE wants 43 to 128 characters, so 48 is within range.
  const verifier = randomText(48);
  const state = randomText(64);
  // `extra` can replace any parameter, but the returned `verifier` and `state` stay the generated
  // ones. A test that overrides `state` or `code_challenge` must keep track of its own value.
  const params = {
    client_id: client.clientId,
    response_type: 'code',
    redirect_uri: client.redirectUri,
    scope: 'email peekaro offline_access',
    state,
    prompt: 'select_account',
    code_challenge: challengeOf(verifier),
    code_challenge_method: 'S256',
    ...extra,
  };
  return { params, verifier, state, query: new URLSearchParams(params).toString() };
}

/** Fills in the sign-in page's form as a browser would, returning where it redirects. */
export async function submitSignIn(
  url: string,
  path: string,
  params: Record<string, string>,
  fields: Record<string, string>,
): Promise<Response> {
  // The redirect is not followed, so the caller can read the 302 and its Location. In the body,
  // `fields` wins over `params` where names coincide.
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, ...fields, action: 'continue' }).toString(),
    redirect: 'manual',
  });
}

export function redirectParams(location: string, redirectUri: string): URLSearchParams {
  // The question mark is part of the comparison, so an address that merely begins with the
  // redirect URI is turned down. The slice below skips that same character.
  if (!location.startsWith(`${redirectUri}?`)) throw new Error(`unexpected redirect ${location}`);
  return new URLSearchParams(location.slice(redirectUri.length + 1));
}

export async function exchange(
  url: string,
  client: Client,
  code: string,
  verifier: string,
  redirectUri = client.redirectUri,
) {
  // An error status does not throw, so tests can examine refusals; the answer must be JSON either
  // way.
  const res = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'authorization_code',
      client_id: client.clientId,
      client_secret: client.clientSecret,
      redirect_uri: redirectUri,
      code,
      code_verifier: verifier,
    }),
  });
  return {
    status: res.status,
    body: (await res.json()) as {
      access_token?: string;
      refresh_token?: string;
      error?: string;
      expires_in?: number;
    },
  };
}

export async function refresh(url: string, client: Client, refreshToken: string) {
  const res = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'refresh_token',
      client_id: client.clientId,
      client_secret: client.clientSecret,
      refresh_token: refreshToken,
    }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { access_token?: string; refresh_token?: string; error?: string },
  };
}

/** A whole e-mail sign-in with PKCE over HTTP: the token pair. */
export async function signIn(
  url: string,
  account: { email: string; password: string } = DEMO,
  client: Client = ANDROID,
) {
  const { params, verifier, state } = authorizeQuery(client);
  const res = await submitSignIn(url, '/oauth/authorize', params, {
    email: account.email,
    password: account.password,
  });
  if (res.status !== 302) throw new Error(`sign-in answered ${res.status}`);
  const back = redirectParams(res.headers.get('location')!, client.redirectUri);
  // An unchanged state shows that the redirect belongs to this request.
  if (back.get('state') !== state) throw new Error('state changed');
  const { status, body } = await exchange(url, client, back.get('code')!, verifier);
  if (status !== 200) throw new Error(`token exchange answered ${status} ${JSON.stringify(body)}`);
  return { accessToken: body.access_token!, refreshToken: body.refresh_token! };
}

/** A JSON call with the bearer token, as the app's request layer makes it. */
export async function api(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Extra headers override the defaults only when written in lower case. A key such as
  // `Authorization` would be a second entry, and fetch would join both values into one header.
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a body may be empty or not JSON: empty gives undefined, and
  // unparsable text is returned as it is.
  const text = await res.text();
  let json: any = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = text;
  }
  return { status: res.status, body: json, headers: res.headers };
}

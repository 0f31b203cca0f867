// Sign-in by authorization code with PKCE against the platform's sign-in server: the random
// values, the challenge, the authorization address and the code exchange.
import type { AuthSessionFacility, CryptoFacility, HttpFetch } from '#/platform/facilities';
import { forThisSystem, type Settings } from '#/shared/config';

/** What the sign-in code needs from the device and the configuration. */
export interface AuthDeps {
  config: Settings;
  platform: { crypto: CryptoFacility; fetch: HttpFetch; authSession: AuthSessionFacility };
}

export interface AuthorizeRequest {
  url: string;
  state: string;
  codeVerifier: string;
}

export interface AuthorizeUrlInput {
  pathName: string;
  redirectUri: string;
  clientId: string;
}

export interface TokenPair {
  accessToken: string;
  /** Absent when the server handed out none. */
  refreshToken: string | undefined;
}

export interface GetTokensInput {
  url: string;
  state: string;
  codeVerifier: string;
}

export const COULD_NOT_FIND_CODE = 'Could not find a code';
export const STATE_MISMATCH = 'Returned state did not match initial value';
export const NO_ACCESS_TOKEN = 'Could not get an access token';

/**
 * Percent-encoding of everything but the unreserved characters. `encodeURIComponent` leaves
 * `!'()*` alone, which the sign-in server would read differently.
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function base64UrlOfAscii(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function decodeQueryPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as it came rather than failing the whole redirect.
    return spaced;
  }
}

/** Pairs split at "&" and "="; the first occurrence of a key wins. */
function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decodeQueryPart(equals === -1 ? piece : piece.slice(0, equals));
    const value = equals === -1 ? '' : decodeQueryPart(piece.slice(equals + 1));
    if (!pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}

/**
 * The parameters part of an address the browser came back with, or null when the address is
 * not the redirect address itself, followed by nothing, a query or a fragment. Only then is a
 * code taken from it: the same code and state on any other address (another host, the redirect
 * as a prefix of a longer name, or inside another address's fragment) are not ours to exchange.
 */
function redirectParameters(url: string, redirectUri: string): string | null {
  if (!url.startsWith(redirectUri)) return null;
  const rest = url.slice(redirectUri.length);
  if (rest === '') return '';
  if (rest.startsWith('?')) return rest.slice(1);
  // The fragment's "#" becomes the "&" that joins it to the query (none here).
  if (rest.startsWith('#')) return rest;
  return null;
}

/** Where the browser comes back to on this system (on the web: the app's own page). */
export function redirectUriFor(deps: AuthDeps): string {
  return deps.platform.authSession.redirectUri(forThisSystem(deps.config, 'AUTH_CALLBACK_URL'));
}

export function clientIdFor(deps: AuthDeps): string {
  return forThisSystem(deps.config, 'CLIENT_ID');
}

/** Class-level operations only; never instantiated. */
export class Auth {
  /** The unreserved characters of RFC 3986, in this order. */
  static readonly characters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~';

  private constructor() {}

  static async bytes(count: number, crypto: CryptoFacility): Promise<Uint8Array> {
    return crypto.getRandomBytes(count);
  }

  /**
   * `count` characters of the alphabet, one per random byte taken modulo 66. The slight bias
   * towards the first 58 characters is what the sign-in server has always accepted.
   */
  static async ascii(count: number, crypto: CryptoFacility): Promise<string> {
    const bytes = await Auth.bytes(count, crypto);
    let text = '';
    for (const byte of bytes) text += Auth.characters[byte % Auth.characters.length];
    return text;
  }

  /**
   * The PKCE challenge as the platform's server checks it: base64url (no padding) of the
   * lower-case hex TEXT of the SHA-256, not of the raw digest, hence 86 characters.
   */
  static async hash(text: string, crypto: CryptoFacility): Promise<string> {
    const hex = await crypto.sha256Hex(text);
    return base64UrlOfAscii(hex);
  }

  static async getAuthorizeUrl(
    { pathName, redirectUri, clientId }: AuthorizeUrlInput,
    deps: AuthDeps,
  ): Promise<AuthorizeRequest> {
    const { crypto } = deps.platform;
    const state = await Auth.ascii(64, crypto);
    const codeVerifier = await Auth.ascii(48, crypto);
    const codeChallenge = await Auth.hash(codeVerifier, crypto);
    const query: [string, string][] = [
      ['client_id', clientId],
      ['response_type', 'code'],
      ['redirect_uri', redirectUri],
      ['scope', 'email peekaro offline_access'],
      ['state', state],
      ['prompt', 'select_account'],
      ['code_challenge', codeChallenge],
      ['code_challenge_method', 'S256'],
    ];
    const search = query
      .map(([key, value]) => `${encodeRfc3986(key)}=${encodeRfc3986(value)}`)
      .join('&');
    return { url: `${deps.config.GATEWELL_URL}/${pathName}?${search}`, state, codeVerifier };
  }

  /**
   * Takes the code from the address the browser came back with (query or fragment), provided it
   * is the redirect address, checks the state and exchanges the code. Nothing is sent unless all
   * three are right.
   */
  static async getTokens(
    { url, state, codeVerifier }: GetTokensInput,
    deps: AuthDeps,
  ): Promise<TokenPair> {
    const redirectUri = redirectUriFor(deps);
    const parameters = redirectParameters(url, redirectUri);
    if (parameters === null) throw new Error(COULD_NOT_FIND_CODE);
    const params = parseQuery(parameters.replace('#', '&'));
    const code = params.get('code');
    if (!code) throw new Error(COULD_NOT_FIND_CODE);
    if (params.get('state') !== state) throw new Error(STATE_MISMATCH);

    const config = deps.config;
    const response = await deps.platform.fetch(`${config.GATEWELL_URL}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'authorization_code',
        client_id: forThisSystem(config, 'CLIENT_ID'),
        client_secret: forThisSystem(config, 'COUNTER_STRIKE'),
        redirect_uri: redirectUri,
        code,
        code_verifier: codeVerifier,
      }),
    });
    // Read whatever the status: the server explains refusals in the body.
    const body = JSON.parse(await response.text()) as unknown;
    if (typeof body !== 'object' || body === null) throw new Error(NO_ACCESS_TOKEN);
    const answer = body as { error?: unknown; access_token?: unknown; refresh_token?: unknown };
    // Without an access token there is nothing to sign in with, whatever else the answer says.
    if (answer.error || typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error(NO_ACCESS_TOKEN);
    }
    return {
      accessToken: answer.access_token,
      refreshToken: typeof answer.refresh_token === 'string' ? answer.refresh_token : undefined,
    };
  }
}

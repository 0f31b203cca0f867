/*
 * Runs an OAuth authorization-code flow with PKCE, from the sign-in pages to refresh and logout. A
 * page request is checked, its parameters travel through the HTML form, and a successful post
 * redirects with a one-time code. The token endpoint trades that code for a session row plus
 * tokens, and later trades each refresh token for a new one. Codes, sessions and refresh tokens
 * live in the database and are linked by session id, so a replayed code or refresh token can end
 * the sign-in it belongs to.
 */
import { randomUUID } from 'node:crypto';

import { nowSeconds } from '../context.js';
import {
  ACCESS_TOKEN_SECRET,
  AUTHORIZATION_CODE_TTL_SECONDS,
  ISSUER,
  PROVIDERS,
  REFRESH_TOKEN_TTL_SECONDS,
  type OAuthClient,
  type ProviderName,
} from '../settings.js';
import { requireUser } from './guard.js';
import { consentPage, errorPage, hiddenFields, signInPage, signUpPage } from './pages.js';
import {
  checkPassword,
  pkceChallenge,
  randomToken,
  sameSecret,
  signJwt,
  tokenHash,
} from './tokens.js';
import { createUser, userByEmail, userRecord, type UserRow } from '../users.js';

import type { Ctx } from '../context.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const KNOWN_SCOPES = new Set(['openid', 'email', 'profile', 'peekaro', 'offline_access']);
/**
 * Used when the request has no scope parameter; as it includes offline_access, such a sign-in gets
 * a refresh token. A scope that is present but empty stays empty and gets none.
 */
const DEFAULT_SCOPE = 'email peekaro offline_access';
/**
 * The anchors make the whole verifier count: 43 to 128 characters of this set, so 42 characters or
 * one space is refused before any hashing.
 */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type PageKind =
  { kind: 'signin' } | { kind: 'signup' } | { kind: 'provider'; provider: ProviderName };

/**
 * Each path gets both a GET and a POST route in registerOAuth, and the kind decides which page is
 * shown and how the post finds its user.
 */
const AUTHORIZE_PATHS: Record<string, PageKind> = {
  '/oauth/authorize': { kind: 'signin' },
  '/signup/email': { kind: 'signup' },
  '/auth/google': { kind: 'provider', provider: 'google' },
  '/auth/outlook': { kind: 'provider', provider: 'outlook' },
  '/auth/apple': { kind: 'provider', provider: 'apple' },
  '/auth/linkedin': { kind: 'provider', provider: 'linkedin' },
};

// The parameters of an authorization request, carried through the page as hidden fields.
const AUTH_KEYS = [
  'client_id',
  'response_type',
  'redirect_uri',
  'scope',
  'state',
  'prompt',
  'code_challenge',
  'code_challenge_method',
] as const;
/**
 * Everything is optional because this is raw input; checkAuthorization decides what must be
 * present.
 */
type AuthParams = Partial<Record<(typeof AUTH_KEYS)[number], string>>;

const text = { type: 'string', maxLength: 2048 } as const;
const authParamsSchema = {
  type: 'object',
  properties: Object.fromEntries(AUTH_KEYS.map((k) => [k, text])),
} as const;
/**
 * Nothing is required here, so an absent field reaches the handler as undefined and is replaced
 * there by an empty string. An action other than the two listed fails validation before the
 * handler runs.
 */
const authFormSchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(AUTH_KEYS.map((k) => [k, text])),
    action: { enum: ['continue', 'cancel'] },
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
    first_name: { type: 'string', maxLength: 100 },
    last_name: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * The two failures differ by where the answer may go: "page" while the redirect address is still
 * unverified, "redirect" once it is known to be registered. Callers tell them apart with 'page' in
 * checked.
 */
type Checked =
  | { ok: true; client: OAuthClient; params: AuthParams; redirectUri: string; scope: string }
  | { ok: false; page: string }
  | { ok: false; redirect: string };

/**
 * Leaves out undefined and empty values, so a request without state gets none back. An existing
 * query is extended: "/cb?x=1" with code "a b" becomes "/cb?x=1&code=a%20b".
 */
function withQuery(uri: string, pairs: Record<string, string | undefined>): string {
  const query = Object.entries(pairs)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v!)}`)
    .join('&');
  return uri + (uri.includes('?') ? '&' : '?') + query;
}

/** Checks an authorization request (RFC 6749 4.1.1, RFC 7636 4.3). */
function checkAuthorization(ctx: Ctx, params: AuthParams): Checked {
  const client = ctx.clients.find((c) => c.clientId === params.client_id);
  if (!client)
    return { ok: false, page: 'This application is not registered with the sign-in service.' };
  // The comparison is exact, so even an extra trailing slash is refused, and a missing address
  // becomes an empty string that goes through the same check. This has to come before fail, which
  // sends the browser to this address.
  const redirectUri = params.redirect_uri ?? '';
  // A redirect that is not registered is never followed: that is the one case shown as a page.
  if (!client.redirectUris.includes(redirectUri))
    return { ok: false, page: 'The redirect address is not registered for this application.' };
  // Repeats the state so that the client can match the error to the request it started.
  const fail = (error: string, description: string): Checked => ({
    ok: false,
    redirect: withQuery(redirectUri, {
      error,
      error_description: description,
      state: params.state,
    }),
  });
  if (params.response_type !== 'code')
    return fail('unsupported_response_type', 'Only the authorization code flow is supported');
  // Extra spaces vanish here: "email  peekaro" is stored as "email peekaro". One unknown name
  // refuses the whole request instead of being dropped.
  const scope = (params.scope ?? DEFAULT_SCOPE).split(' ').filter((s) => s !== '');
  if (scope.some((s) => !KNOWN_SCOPES.has(s)))
    return fail('invalid_scope', 'The requested scope is unknown');
  if (!params.code_challenge) return fail('invalid_request', 'code_challenge is required');
  // A missing method counts as "plain", so leaving it out is refused just like naming it.
  if ((params.code_challenge_method ?? 'plain') !== 'S256')
    return fail('invalid_request', 'code_challenge_method must be S256');
  // pkceChallenge encodes 64 hex characters, which gives 86 base64url characters and so fits this
  // range.
  if (!/^[A-Za-z0-9_-]{43,128}$/.test(params.code_challenge))
    return fail('invalid_request', 'code_challenge is malformed');
  return { ok: true, client, params, redirectUri, scope: scope.join(' ') };
}

/**
 * Copies string values of the known keys and nothing else. For a posted form this also keeps the
 * e-mail and password out of the parameters that showPage writes back as hidden fields.
 */
function pickAuthParams(source: Record<string, unknown>): AuthParams {
  const out: AuthParams = {};
  for (const k of AUTH_KEYS) if (typeof source[k] === 'string') out[k] = source[k] as string;
  return out;
}

export function registerOAuth(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Stores the digest of a new code with what the token endpoint will compare later: client,
  // redirect address and challenge. The plain code exists only in the returned redirect URL. The
  // expiry is in milliseconds, as the check against Date.now() at the token endpoint expects.
  const issueCode = (checked: Extract<Checked, { ok: true }>, user: UserRow): string => {
    const code = randomToken(32);
    db.prepare(
      `INSERT INTO authorization_codes (code_hash, client_id, redirect_uri, user_id, scope, code_challenge, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tokenHash(code),
      checked.client.clientId,
      checked.redirectUri,
      user.id,
      checked.scope,
      checked.params.code_challenge!,
      Date.now() + AUTHORIZATION_CODE_TTL_SECONDS * 1000,
    );
    return withQuery(checked.redirectUri, { code, state: checked.params.state });
  };

  // These pages carry sign-in forms and request parameters, so they are kept out of caches and may
  // not be shown inside a frame.
  const render = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html);

  for (const [path, kind] of Object.entries(AUTHORIZE_PATHS)) {
    // Serves both the first view and the redisplay after a failed post. With an error the status
    // is 401 for sign-in and 400 for sign-up; the consent page has no error state and is sent with
    // 200.
    const showPage = (
      reply: FastifyReply,
      checked: Extract<Checked, { ok: true }>,
      error?: string,
      values: Record<string, string> = {},
    ) => {
      // No server-side state links the page to its post: the hidden fields bring the request
      // parameters back.
      const hidden = hiddenFields(checked.params);
      const status = error ? 400 : 200;
      if (kind.kind === 'signin')
        return render(reply, error ? 401 : 200, signInPage(path, hidden, error, values.email));
      if (kind.kind === 'signup')
        return render(reply, status, signUpPage(path, hidden, error, values));
      const p = PROVIDERS[kind.provider];
      return render(reply, 200, consentPage(path, hidden, p.label, p.email));
    };

    app.get(path, { schema: { querystring: authParamsSchema } }, async (request, reply) => {
      const checked = checkAuthorization(
        ctx,
        pickAuthParams(request.query as Record<string, unknown>),
      );
      if (!checked.ok)
        return 'page' in checked
          ? render(reply, 400, errorPage(checked.page))
          : reply.redirect(checked.redirect, 302);
      return showPage(reply, checked);
    });

    app.post(path, { schema: { body: authFormSchema } }, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, string>;
      // The parameters are checked again because they come back from the browser and may differ
      // from those the GET accepted.
      const checked = checkAuthorization(ctx, pickAuthParams(form));
      if (!checked.ok)
        return 'page' in checked
          ? render(reply, 400, errorPage(checked.page))
          : reply.redirect(checked.redirect, 302);
      // Cancelling comes after the check, since it redirects to an address that must be known as
      // registered, and before any account is read or created. A form without an action is treated
      // as "continue".
      if (form.action === 'cancel') {
        return reply.redirect(
          withQuery(checked.redirectUri, {
            error: 'access_denied',
            error_description: 'The user cancelled',
            state: checked.params.state,
          }),
          302,
        );
      }
      let user: UserRow | undefined;
      if (kind.kind === 'signin') {
        user = userByEmail(db, form.email ?? '');
        // An unknown address and a wrong password give the same message, so the page doesn't tell
        // which it was. A row with a null password_hash also fails, because checkPassword returns
        // false for it.
        if (!user || !checkPassword(form.password ?? '', user.password_hash)) {
          return showPage(reply, checked, 'Incorrect e-mail or password.', {
            email: form.email ?? '',
          });
        }
      } else if (kind.kind === 'signup') {
        // Kept as typed, to refill the form after an error; the password is left out and must be
        // entered again.
        const values = {
          email: form.email ?? '',
          first_name: form.first_name ?? '',
          last_name: form.last_name ?? '',
        };
        const email = values.email.trim();
        if (!EMAIL.test(email))
          return showPage(reply, checked, 'Please enter a valid e-mail address.', values);
        // An absent password has length 0 and stops here, which is what makes the form.password!
        // below hold. Spaces count, as the password isn't trimmed.
        if ((form.password ?? '').length < 8)
          return showPage(reply, checked, 'The password needs at least 8 characters.', values);
        if (!values.first_name.trim() || !values.last_name.trim())
          return showPage(reply, checked, 'Please enter your name.', values);
        if (userByEmail(db, email))
          return showPage(
            reply,
            checked,
            'An account with this e-mail address already exists.',
            values,
          );
        user = createUser(db, {
          email,
          password: form.password!,
          firstName: values.first_name.trim(),
          lastName: values.last_name.trim(),
        });
      } else {
        const p = PROVIDERS[kind.provider];
        // The provider's identity comes from the fixed PROVIDERS entry, with no outside call. The
        // first consent creates the account, and later ones find it by its e-mail address.
        user =
          userByEmail(db, p.email) ??
          createUser(db, {
            email: p.email,
            firstName: p.firstName,
            lastName: p.lastName,
            provider: kind.provider,
          });
      }
      return reply.redirect(issueCode(checked, user), 302);
    });
  }

  // --- token endpoint -------------------------------------------------------------------------

  const revokeSession = (sessionId: string) => {
    // The revoked flag stops access tokens, because bearerUser reads it on each call. In the
    // second update a 'used' refresh token keeps its status, so presenting it again is still
    // recognised as a replay. Running this twice for one session does no harm.
    db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
    db.prepare(
      "UPDATE refresh_tokens SET status = 'revoked' WHERE session_id = ? AND status = 'active'",
    ).run(sessionId);
  };

  // The session row must already exist. It is read back rather than passed in, so the token
  // carries the generation the table holds, which bearerUser compares with the gen claim.
  const issueTokens = (sessionId: string) => {
    const session = db.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as {
      id: string;
      user_id: number;
      client_id: string;
      scope: string;
      generation: number;
    };
    // Token times are in seconds, unlike the millisecond times in the tables. With iat 1000 and a
    // lifetime of 900, exp is 1900, and verifyJwt refuses the token from second 1900 on.
    const iat = nowSeconds();
    const access = signJwt(
      {
        iss: ISSUER,
        sub: String(session.user_id),
        aud: session.client_id,
        sid: session.id,
        gen: session.generation,
        scope: session.scope,
        iat,
        exp: iat + ctx.accessTokenTtlSeconds,
        jti: randomUUID(),
      },
      ACCESS_TOKEN_SECRET,
    );
    const answer: Record<string, unknown> = {
      access_token: access,
      token_type: 'Bearer',
      expires_in: ctx.accessTokenTtlSeconds,
      scope: session.scope,
    };
    // A refresh token only for the offline scope, as the platform does.
    if (session.scope.split(' ').includes('offline_access')) {
      // The 48 random bytes become 64 characters. Only their digest is stored, so this answer is
      // the one chance to hand the token over.
      const refresh = randomToken(48);
      db.prepare(
        "INSERT INTO refresh_tokens (token_hash, session_id, status, created_at, expires_at) VALUES (?, ?, 'active', ?, ?)",
      ).run(
        tokenHash(refresh),
        session.id,
        Date.now(),
        Date.now() + REFRESH_TOKEN_TTL_SECONDS * 1000,
      );
      answer.refresh_token = refresh;
    }
    return answer;
  };

  const tokenError = (reply: FastifyReply, status: number, error: string, description: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({ error, error_description: description });

  // Takes credentials from the body, then lets a usable Basic header replace them. The basic flag
  // is returned even when authentication fails, because the caller needs it to choose the response
  // header.
  const clientOf = (
    request: FastifyRequest,
    body: Record<string, unknown>,
  ): { client?: OAuthClient; basic: boolean } => {
    let id = typeof body.client_id === 'string' ? body.client_id : undefined;
    let secret = typeof body.client_secret === 'string' ? body.client_secret : undefined;
    const header = request.headers.authorization;
    const basic = typeof header === 'string' && header.startsWith('Basic ');
    if (basic) {
      const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
      const colon = decoded.indexOf(':');
      // With no colon, or nothing before it, the body values stay in place. Splitting at the first
      // colon is enough, since a colon inside the id arrives encoded: "my%3Aid:s" gives the id
      // "my:id" and the secret "s".
      if (colon > 0) {
        // Header credentials are percent-encoded; ones that do not decode authenticate nobody.
        try {
          id = decodeURIComponent(decoded.slice(0, colon));
          secret = decodeURIComponent(decoded.slice(colon + 1));
        } catch {
          id = secret = undefined;
        }
      }
    }
    const client = ctx.clients.find((c) => c.clientId === id);
    if (!client || secret === undefined || !sameSecret(secret, client.clientSecret))
      return { basic };
    return { client, basic };
  };

  // Only grant_type is required, because the other fields depend on the grant; each branch below
  // checks its own.
  const tokenBody = {
    type: 'object',
    required: ['grant_type'],
    properties: {
      grant_type: { type: 'string', maxLength: 64 },
      client_id: text,
      client_secret: text,
      code: text,
      redirect_uri: text,
      code_verifier: text,
      refresh_token: text,
    },
  } as const;

  app.post('/oauth/token', { schema: { body: tokenBody } }, async (request, reply) => {
    const body = request.body as Record<string, string | undefined>;
    const { client, basic } = clientOf(request, body);
    if (!client) {
      if (basic) reply.header('WWW-Authenticate', 'Basic realm="oauth"');
      return tokenError(reply, 401, 'invalid_client', 'Client authentication failed');
    }

    if (body.grant_type === 'authorization_code') {
      if (!body.code || !body.redirect_uri || !body.code_verifier) {
        return tokenError(
          reply,
          400,
          'invalid_request',
          'code, redirect_uri and code_verifier are required',
        );
      }
      const row = db
        .prepare('SELECT * FROM authorization_codes WHERE code_hash = ?')
        .get(tokenHash(body.code)) as
        | {
            client_id: string;
            redirect_uri: string;
            user_id: number;
            scope: string;
            code_challenge: string;
            expires_at: number;
            used_at: number | null;
            session_id: string | null;
          }
        | undefined;
      // Checked before the code is marked as used, so a different client presenting it cannot
      // spend it.
      if (!row || row.client_id !== client.clientId)
        return tokenError(reply, 400, 'invalid_grant', 'The authorization code is invalid');
      // A code works once: any later use is refused and what the first use issued is revoked.
      const taken = db
        .prepare(
          'UPDATE authorization_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
        )
        .run(Date.now(), tokenHash(body.code));
      // No changed row means used_at was already set. The session_id is still null if the first
      // use failed one of the checks below; then there is nothing to revoke.
      if (taken.changes === 0) {
        if (row.session_id) revokeSession(row.session_id);
        return tokenError(
          reply,
          400,
          'invalid_grant',
          'The authorization code has already been used',
        );
      }
      // The code is already spent at this point, so a request that fails here or in the checks
      // below can't be repeated with the same code.
      if (row.expires_at <= Date.now())
        return tokenError(reply, 400, 'invalid_grant', 'The authorization code has expired');
      if (row.redirect_uri !== body.redirect_uri)
        return tokenError(
          reply,
          400,
          'invalid_grant',
          'The redirect_uri does not match the authorization request',
        );
      if (
        !VERIFIER.test(body.code_verifier) ||
        !sameSecret(pkceChallenge(body.code_verifier), row.code_challenge)
      ) {
        return tokenError(
          reply,
          400,
          'invalid_grant',
          'The code_verifier does not match the code_challenge',
        );
      }
      // The session starts only after the client, expiry, redirect address and verifier have
      // passed. The insert names neither generation nor revoked, so both take their values from
      // the table definition.
      const sessionId = randomUUID();
      db.prepare(
        'INSERT INTO sessions (id, user_id, client_id, scope, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(sessionId, row.user_id, client.clientId, row.scope, Date.now());
      // This link lets a second use of the code find and revoke the session the first one opened.
      db.prepare('UPDATE authorization_codes SET session_id = ? WHERE code_hash = ?').run(
        sessionId,
        tokenHash(body.code),
      );
      return reply.header('Cache-Control', 'no-store').send(issueTokens(sessionId));
    }

    if (body.grant_type === 'refresh_token') {
      if (!body.refresh_token)
        return tokenError(reply, 400, 'invalid_request', 'refresh_token is required');
      const hash = tokenHash(body.refresh_token);
      // The join brings the owning client and the session's revoked flag along, as the refresh
      // token row is read here without either.
      const row = db
        .prepare(
          'SELECT r.status, r.expires_at, r.session_id, s.client_id, s.revoked FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?',
        )
        .get(hash) as
        | {
            status: string;
            expires_at: number;
            session_id: string;
            client_id: string;
            revoked: number;
          }
        | undefined;
      if (!row || row.client_id !== client.clientId)
        return tokenError(reply, 400, 'invalid_grant', 'The refresh token is invalid');
      // Tested before expiry and revocation, so a spent token ends the session even when it has
      // also expired.
      if (row.status === 'used') {
        // A spent token came back: someone holds a copy. End the whole sign-in.
        revokeSession(row.session_id);
        return tokenError(reply, 400, 'invalid_grant', 'The refresh token has already been used');
      }
      if (row.status !== 'active' || row.revoked || row.expires_at <= Date.now()) {
        return tokenError(reply, 400, 'invalid_grant', 'The refresh token is invalid');
      }
      // The status condition makes this update the deciding step: of two requests with the same
      // token, one changes the row. The other sees zero changes and is handled as a replay.
      const spent = db
        .prepare(
          "UPDATE refresh_tokens SET status = 'used' WHERE token_hash = ? AND status = 'active'",
        )
        .run(hash);
      if (spent.changes === 0) {
        revokeSession(row.session_id);
        return tokenError(reply, 400, 'invalid_grant', 'The refresh token has already been used');
      }
      // The session id stays the same, so the new tokens keep the user, client and scope of the
      // original sign-in; the old refresh token is already marked as used.
      return reply.header('Cache-Control', 'no-store').send(issueTokens(row.session_id));
    }

    return tokenError(reply, 400, 'unsupported_grant_type', 'The grant type is not supported');
  });

  // --- user calls -----------------------------------------------------------------------------

  const guard = requireUser(ctx);
  app.get('/userInfo', { preHandler: guard }, async (request) => userRecord(request.user!));

  app.post('/logout', { preHandler: guard }, async (request, reply) => {
    // Ends the session named in the presented token, including its refresh tokens; other sessions
    // of the same user go on.
    revokeSession(request.claims!.sid);
    return reply.code(204).send();
  });
}

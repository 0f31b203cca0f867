import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A JSON error body in the platform's shape: `error` is a stable word, `message` for people. */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
  extra: object = {},
) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error, message, ...extra });
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly extra: object = {},
  ) {
    super(message);
  }
}

/** JSON bodies that may be empty: the app sends its JSON content type on DELETE and body-less POSTs too. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    /^application\/([\w.+-]*\+)?json/,
    { parseAs: 'string' },
    (_req, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'invalid_json', 'The request body is not valid JSON'), undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const form: Record<string, string> = {};
      // A repeated field keeps its first value, so a second copy cannot override a checked one.
      for (const [key, value] of new URLSearchParams(String(body)))
        if (!(key in form)) form[key] = value;
      done(null, form);
    },
  );
}

/**
 * Numbers read from the query or the path must be finite. The schema check coerces "1e400" and
 * "Infinity" to Infinity and lets that through `integer`, `minimum` and `maximum`; SQLite then
 * fails on it with a 500. Runs after validation, on every route.
 */
export function installFiniteNumberCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const parts = [
      ['querystring', request.query],
      ['params', request.params],
    ] as const;
    for (const [part, values] of parts) {
      if (!values || typeof values !== 'object') continue;
      for (const [key, value] of Object.entries(values)) {
        const list: unknown[] = Array.isArray(value) ? value : [value];
        if (list.some((v) => typeof v === 'number' && !Number.isFinite(v)))
          return sendError(reply, 400, 'invalid_request', `${part}/${key} must be a finite number`);
      }
    }
  });
}

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'x-ob-feature',
  'Idempotency-Key',
  'X-Knock-User-Token',
  'X-Knock-Client',
  'X-Knock-Branch',
].join(', ');

/** CORS for the web app's origins only; preflights are answered before any other check. */
export function installCors(app: FastifyInstance, webOrigins: string[]): void {
  const allowed = new Set(webOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'ETag, WWW-Authenticate, Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}

/**
 * One line per request. The route pattern is logged, never the address as sent: queries and paths
 * carry codes, tokens, signatures and e-mail digests. The feed logs its own requests.
 */
export function installRequestLog(
  app: FastifyInstance,
  log: (line: string) => void,
  skipPrefixes: string[],
): void {
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url;
    if (route && skipPrefixes.some((p) => route.startsWith(p))) return;
    const ms = Math.round(reply.elapsedTime);
    log(`${request.method} ${route ?? '(no route)'} ${reply.statusCode} ${ms}ms`);
  });
}

/** Errors become JSON answers; a bad input is a 4xx, never a 500. */
export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler(
    (err: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
      if (err instanceof HttpError)
        return sendError(reply, err.statusCode, err.error, err.message, err.extra);
      if (err.validation) return sendError(reply, 400, 'invalid_request', err.message);
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return sendError(reply, status, 'invalid_request', err.message);
      log(`error ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${err.message}`);
      return sendError(reply, 500, 'internal_error', 'Something went wrong');
    },
  );
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found', 'Not found'));
}

import { registerFeedAdmin } from './feed/admin.js';
import { sendError } from './http.js';
import { userByEmail } from './users.js';

import type { Ctx } from './context.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface Fault {
  id: number;
  method?: string;
  path?: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  notJson?: boolean;
  drop?: boolean;
  /** Drop the connection once this many bytes of the request body have come in. */
  dropAfterBytes?: number;
  /**
   * The request is carried out, then its answer is replaced with this status (and `body`): a
   * gateway that forwarded the request and answered 502/504 after the platform committed it.
   */
  answerStatus?: number;
  /** The request is carried out, then the connection is dropped instead of answering. */
  dropAnswer?: boolean;
}

const ADMIN = '/__sandbox';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
/** Asked of every admin request: a page of another origin cannot add it without a preflight. */
export const ADMIN_HEADER = 'x-sandbox-admin';

/** The host name of a Host header or an origin, without its port; '' when it cannot be read. */
function hostName(host: string): string {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

/**
 * Why an admin request is refused, or null. Loopback alone is not enough: a page the developer
 * has open in a browser runs on the same machine. So the Host must name this machine (a DNS name
 * rebound to 127.0.0.1 does not), a page's Origin must be the sandbox's own, a POST must be JSON
 * (an HTML form cannot send that), and the admin header must be there (no cross-origin request
 * carries it unless a preflight allowed it, and none is).
 */
function adminRefusal(ctx: Ctx, request: FastifyRequest): [number, string] | null {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return [403, 'Loopback only'];
  const host = request.headers.host ?? '';
  const ownHost = new URL(ctx.baseUrl()).host;
  if (!LOOPBACK_NAMES.has(hostName(host)) && host !== ownHost)
    return [403, 'The Host header must name this machine'];
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== ctx.baseUrl())
    return [403, 'Other origins may not use the admin endpoint'];
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return [403, 'Other origins may not use the admin endpoint'];
  if (
    request.method === 'POST' &&
    !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
  )
    return [415, 'The body must be JSON (content-type: application/json)'];
  if (!request.headers[ADMIN_HEADER]) return [403, `The ${ADMIN_HEADER} header is required`];
  return null;
}

/** Every request of the `admin` scope passes `adminRefusal` first. */
function guardAdmin(admin: FastifyInstance, ctx: Ctx): void {
  admin.addHook('onRequest', async (request, reply) => {
    const refused = adminRefusal(ctx, request);
    if (refused) {
      const [status, message] = refused;
      return sendError(
        reply,
        status,
        status === 415 ? 'unsupported_media_type' : 'forbidden',
        message,
      );
    }
  });
}

/**
 * Only the feed's push endpoint (POST /__sandbox/feed/items), behind the same checks as the
 * faults: what `npm start` enables for pushing a demo item, with no fault on offer.
 */
export function installFeedPush(app: FastifyInstance, ctx: Ctx): void {
  app.register(async (admin) => {
    guardAdmin(admin, ctx);
    registerFeedAdmin(admin, ctx);
  });
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  if (!fault.path) return true;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/**
 * Reads the request body until `bytes` of it have come in, then drops the connection: an upload
 * cut off on its way, as a phone that loses its network does it.
 */
function cutAfter(request: FastifyRequest, bytes: number): Promise<void> {
  const raw = request.raw;
  return new Promise((resolve) => {
    let seen = 0;
    const cut = () => {
      raw.removeAllListeners('data');
      raw.socket.destroy();
      resolve();
    };
    if (bytes <= 0) return cut();
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen >= bytes) cut();
    });
    // A body shorter than that ends before the cut: the connection still goes unanswered.
    raw.on('end', cut);
    raw.on('error', cut);
  });
}

/**
 * Faults for tests, only when the sandbox was started with them: the next N matching requests get a
 * status, a delay, a body that is not JSON, or a dropped connection, or are carried out and then
 * lose their answer (replaced by `answerStatus`, or dropped with `dropAnswer`); a user's access
 * tokens can be made to expire at once.
 */
export function installFaults(app: FastifyInstance, ctx: Ctx): void {
  const faults: Fault[] = [];
  let nextId = 1;

  // Requests carried out whose answer is lost on the way back.
  const losing = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0]!;
    if (path.startsWith(ADMIN) || request.method === 'OPTIONS') return;
    const fault = faults.find((f) => f.remaining > 0 && matches(f, request.method, path));
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining === 0) faults.splice(faults.indexOf(fault), 1);
    ctx.log(`fault #${fault.id} on ${request.method} ${request.routeOptions.url ?? '(no route)'}`);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.answerStatus !== undefined || fault.dropAnswer) {
      losing.set(request, fault);
      return;
    }
    if (fault.dropAfterBytes !== undefined) {
      reply.hijack();
      await cutAfter(request, fault.dropAfterBytes);
      return reply;
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.notJson) {
      return reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>Service Unavailable</h1></body></html>');
    }
    if (fault.status) {
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(fault.body ?? { error: 'injected_fault', message: `Injected fault #${fault.id}` });
    }
  });

  // Runs once the route has done its work (onSend comes after the handler and its own hooks).
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = losing.get(request);
    if (!fault) return payload;
    losing.delete(request);
    if (fault.dropAnswer) {
      reply.raw.socket?.destroy();
      return payload;
    }
    reply.code(fault.answerStatus!).type('application/json; charset=utf-8');
    return JSON.stringify(
      fault.body ?? { error: 'injected_fault', message: `Injected fault #${fault.id}` },
    );
  });

  app.register(async (admin) => {
    guardAdmin(admin, ctx);

    admin.post(
      `${ADMIN}/faults`,
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              method: {
                enum: [
                  'GET',
                  'POST',
                  'PUT',
                  'PATCH',
                  'DELETE',
                  'get',
                  'post',
                  'put',
                  'patch',
                  'delete',
                ],
              },
              path: { type: 'string', pattern: '^/', maxLength: 500 },
              count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              body: {},
              delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
              notJson: { type: 'boolean' },
              drop: { type: 'boolean' },
              dropAfterBytes: { type: 'integer', minimum: 0, maximum: 1024 * 1024 * 1024 },
              answerStatus: { type: 'integer', minimum: 100, maximum: 599 },
              dropAnswer: { type: 'boolean' },
            },
            anyOf: [
              { required: ['status'] },
              { required: ['delayMs'] },
              { required: ['notJson'] },
              { required: ['drop'] },
              { required: ['dropAfterBytes'] },
              { required: ['answerStatus'] },
              { required: ['dropAnswer'] },
            ],
          },
        },
      },
      async (request, reply) => {
        const b = request.body as Omit<Fault, 'id' | 'remaining'> & { count: number };
        const fault: Fault = {
          id: nextId++,
          method: b.method,
          path: b.path,
          remaining: b.count,
          status: b.status,
          body: b.body,
          delayMs: b.delayMs,
          notJson: b.notJson,
          drop: b.drop,
          dropAfterBytes: b.dropAfterBytes,
          answerStatus: b.answerStatus,
          dropAnswer: b.dropAnswer,
        };
        faults.push(fault);
        return reply.code(201).send(fault);
      },
    );
    // Feed items with content of the test's choosing.
    registerFeedAdmin(admin, ctx);
    admin.get(`${ADMIN}/faults`, async () => ({ faults }));
    admin.delete(`${ADMIN}/faults`, async (_request, reply) => {
      faults.length = 0;
      return reply.code(204).send();
    });

    // The next N signed upload addresses are handed out expired already: storage refuses them
    // with S3's 403 "Request has expired", as after a long wait before the PUT.
    admin.post(
      `${ADMIN}/expire-upload-urls`,
      {
        schema: {
          body: {
            type: 'object',
            properties: { count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 } },
          },
        },
      },
      async (request) => {
        const { count } = request.body as { count: number };
        ctx.storage.expireNextUploadUrls(count);
        return { expiring: count };
      },
    );

    // Every access token the user holds stops working at once; refresh tokens still work.
    admin.post(
      `${ADMIN}/expire-tokens`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', maxLength: 254 } },
          },
        },
      },
      async (request, reply) => {
        const user = userByEmail(ctx.db, (request.body as { email: string }).email);
        if (!user) return sendError(reply, 404, 'not_found', 'No such user');
        const info = ctx.db
          .prepare('UPDATE sessions SET generation = generation + 1 WHERE user_id = ?')
          .run(user.id);
        return { sessions: info.changes };
      },
    );
  });
}

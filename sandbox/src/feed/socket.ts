import { timingSafeEqual } from 'node:crypto';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { verifyUserToken } from './token.js';

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

// The feed's real-time socket speaks Phoenix channels (serializer 2.0.0): every frame is a JSON array
// [join_ref, ref, topic, event, payload]. Clients join "feeds:CHANNEL:USER" with the options of each
// feed client on the page, keyed by its reference id; a new item is pushed as "new-message" with the
// badge counts of every client it concerns, named in "attn".

export type ClientOptions = Record<string, unknown>;

interface Subscription {
  joinRef: string | null;
  clients: Record<string, ClientOptions>;
}

interface Connection {
  ws: WebSocket;
  userId: string;
  exp: number;
  joins: Map<string, Subscription>;
}

export interface SocketOptions {
  paths: string[]; // the socket's endpoint paths, each ending in "/websocket"
  channelId: string;
  publicApiKey: string;
  signingSecret: string;
  log: (line: string) => void;
}

type Frame = [string | null, string | null, string, string, unknown];

function refuse(socket: Duplex, status: number, reason: string, message: string) {
  const body = JSON.stringify({ code: reason, message, status });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroy();
}

function sameText(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseFrame(raw: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const frame: unknown = JSON.parse(raw.toString());
    if (!Array.isArray(frame) || frame.length !== 5) return null;
    const [joinRef, ref, topic, event] = frame;
    const refLike = (v: unknown) => v === null || typeof v === 'string';
    if (
      !refLike(joinRef) ||
      !refLike(ref) ||
      typeof topic !== 'string' ||
      typeof event !== 'string'
    )
      return null;
    return frame as Frame;
  } catch {
    return null;
  }
}

export function createFeedSocket(options: SocketOptions) {
  const { paths, channelId, publicApiKey, signingSecret, log } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byUser = new Map<string, Set<Connection>>();
  let server: Server | undefined;
  let closed = false;

  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  };
  const reply = (
    conn: Connection,
    [joinRef, ref, topic]: Frame,
    status: 'ok' | 'error',
    response: unknown,
  ) => send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);

  const expired = (conn: Connection) => {
    if (conn.exp * 1000 > Date.now()) return false;
    // The client reconnects and is refused until it is given a new token.
    conn.ws.close(1008, 'token expired');
    return true;
  };

  function onFrame(conn: Connection, frame: Frame) {
    if (expired(conn)) return;
    const [joinRef, , topic, event, payload] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(conn, frame, 'ok', {});
      return;
    }
    if (event === 'phx_join') {
      // Only the token's own user's feed on this channel.
      if (topic !== `feeds:${channelId}:${conn.userId}`) {
        log(`feed socket join refused user=${conn.userId}`);
        reply(conn, frame, 'error', { reason: 'unauthorized' });
        return;
      }
      const clients: Record<string, ClientOptions> = {};
      if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
        for (const [ref, opts] of Object.entries(payload)) {
          if (opts && typeof opts === 'object' && !Array.isArray(opts))
            clients[ref] = opts as ClientOptions;
        }
      }
      conn.joins.set(topic, { joinRef, clients });
      log(`feed socket join user=${conn.userId} clients=${Object.keys(clients).length}`);
      reply(conn, frame, 'ok', {});
      return;
    }
    const joined = conn.joins.get(topic);
    if (!joined) {
      reply(conn, frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (event === 'phx_leave') {
      if (joined.joinRef === joinRef) conn.joins.delete(topic);
      reply(conn, frame, 'ok', {});
      return;
    }
    reply(conn, frame, 'error', { reason: 'unknown event' });
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // A request line that is not an address must not take the whole server down.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuse(socket, 400, 'Bad Request', 'The address is not valid');
    }
    if (!paths.includes(url.pathname)) {
      // Leave other upgrades to whoever else listens; with nobody else, say so.
      if (server && server.listenerCount('upgrade') === 1)
        refuse(socket, 404, 'Not Found', 'No socket here');
      return;
    }
    // Query values are never logged: they hold the key and the user token.
    if (url.searchParams.get('vsn') !== '2.0.0')
      return refuse(socket, 400, 'Bad Request', 'Unsupported serializer version');
    if (!sameText(url.searchParams.get('api_key'), publicApiKey)) {
      log(`feed socket refused ${url.pathname} 401 api key`);
      return refuse(socket, 401, 'Unauthorized', 'The API key is missing or invalid');
    }
    const token = verifyUserToken(signingSecret, url.searchParams.get('user_token'));
    if (!token) {
      log(`feed socket refused ${url.pathname} 401 user token`);
      return refuse(socket, 401, 'Unauthorized', 'The user token is missing, invalid or expired');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, userId: token.sub, exp: token.exp, joins: new Map() };
      let set = byUser.get(conn.userId);
      if (!set) byUser.set(conn.userId, (set = new Set()));
      set.add(conn);
      log(`feed socket open user=${conn.userId}`);
      ws.on('message', (raw, isBinary) => {
        const frame = parseFrame(raw, isBinary);
        if (frame) onFrame(conn, frame);
        else log(`feed socket dropped a malformed frame user=${conn.userId}`);
      });
      ws.on('error', (error) => log(`feed socket error user=${conn.userId} ${error.message}`));
      ws.on('close', () => {
        set!.delete(conn);
        if (set!.size === 0) byUser.delete(conn.userId);
        log(`feed socket closed user=${conn.userId}`);
      });
    });
  }

  return {
    attach(httpServer: Server) {
      server = httpServer;
      httpServer.on('upgrade', onUpgrade);
    },

    /**
     * Tells every joined feed client of this user that concerns() accepts about a new item;
     * metadataFor() gives each client's badge counts under its own options.
     */
    pushNewMessage(
      userId: string,
      concerns: (opts: ClientOptions) => boolean,
      metadataFor: (opts: ClientOptions) => unknown,
    ): number {
      const topic = `feeds:${channelId}:${userId}`;
      let sent = 0;
      for (const conn of byUser.get(userId) ?? []) {
        const joined = conn.joins.get(topic);
        if (!joined || expired(conn)) continue;
        const attn = Object.keys(joined.clients).filter((ref) => concerns(joined.clients[ref]));
        if (attn.length === 0) continue;
        const data = Object.fromEntries(
          attn.map((ref) => [ref, { metadata: metadataFor(joined.clients[ref]) }]),
        );
        const payload = { event: 'new-message', metadata: data[attn[0]].metadata, data, attn };
        send(conn, [joined.joinRef, null, topic, 'new-message', payload]);
        sent += 1;
      }
      if (sent > 0) log(`feed socket push new-message user=${userId} sockets=${sent}`);
      return sent;
    },

    async close() {
      if (closed) return;
      closed = true;
      server?.off('upgrade', onUpgrade);
      for (const set of byUser.values()) for (const conn of set) conn.ws.terminate();
      byUser.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

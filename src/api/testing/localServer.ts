// A scriptable HTTP server on 127.0.0.1 for tests of the request layer and the token refresh.
import { createServer, type IncomingHttpHeaders } from 'http';
import { runInThisContext } from 'vm';

import type { HttpFetch } from '#/platform/facilities';

import type { AddressInfo } from 'net';

/**
 * Node's own fetch. jest.setup.ts replaces the test sandbox's global one with a fetch that fails,
 * so it is taken from the outer context, where Node put it.
 */
export const nodeFetch = runInThisContext('fetch') as HttpFetch;

export interface ReceivedRequest {
  method: string;
  /** Path with query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  /** A record is sent as JSON; text is sent as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Closes the connection without an answer, as a gateway that lost the server's does. */
  drop?: boolean;
}

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  readonly requests: ReceivedRequest[];
  /** Answers requests with this method and path (query left out) with the handler. */
  route(method: string, path: string, handler: Handler): void;
  /** The requests received on a path (query left out). */
  requestsTo(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const routes = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const pathOf = (target: string) => target.split('?')[0];

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const handler = routes.get(`${request.method} ${pathOf(request.path)}`);
      Promise.resolve(handler ? handler(request) : { status: 404, body: { error: 'no route' } })
        .then((answer) => {
          if (answer.drop) {
            incoming.socket.destroy();
            return;
          }
          const text =
            answer.body === undefined
              ? ''
              : typeof answer.body === 'string'
                ? answer.body
                : JSON.stringify(answer.body);
          const contentType = typeof answer.body === 'string' ? 'text/html' : 'application/json';
          outgoing.writeHead(answer.status, { 'content-type': contentType, ...answer.headers });
          outgoing.end(text);
        })
        .catch((error: unknown) => {
          outgoing.writeHead(500);
          outgoing.end(String(error));
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
    requestsTo: (path) => requests.filter((request) => pathOf(request.path) === path),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * An address on which nothing listens: a port that was just free, below the ephemeral range
 * (32768 and up on Linux), so that no server started on "any free port" by another test or
 * process meanwhile takes it.
 */
export async function unusedAddress(): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const server = createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (!free) continue;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }
  throw new Error('No free port found below the ephemeral range');
}

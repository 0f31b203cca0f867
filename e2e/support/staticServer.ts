import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticSite {
  url: string;
  /**
   * Headers sent with every answer from now on, such as the build's Content-Security-Policy
   * (known only once the build is made, after the site has its address).
   */
  setHeaders(
    headers: Record<string, string>,
    byPath?: Record<string, Record<string, string>>,
  ): void;
  close(): Promise<void>;
}

/** Serves the exported web build; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(root: string, port = 0): Promise<StaticSite> {
  const base = resolve(root);
  let extraHeaders: Record<string, string> = {};
  // Headers of particular paths laid over those, such as the service worker's own policy.
  let pathHeaders: Record<string, Record<string, string>> = {};
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) file = join(base, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    response.writeHead(200, {
      ...extraHeaders,
      // Chromium asks for the site's icons (the favicon, the manifest's) again at page
      // changes, also while offline and past the service worker; a host lets them be kept (as
      // real ones do), or every offline step logged a failed load.
      ...(path === '/favicon.ico' || path.startsWith('/icons/')
        ? { 'cache-control': 'public, max-age=86400' }
        : {}),
      ...pathHeaders[path],
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${actual}`,
    setHeaders: (headers, byPath = {}) => {
      extraHeaders = { ...headers };
      pathHeaders = { ...byPath };
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

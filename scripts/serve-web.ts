/**
 * `npm run serve:web`: exports the web build (as `npm run export:all` makes it: its page
 * policy, manifest, icons and service worker) into dist/export-web and serves it at
 * http://localhost:8090 with the policy as a header, so the offline start and installing the
 * app can be tried. The sandbox runs beside it (`npm start`, or `npm run sandbox`).
 *
 *   npm run serve:web                  build, then serve
 *   npm run serve:web -- --no-build    serve the last build again
 *   npm run serve:web -- --port 8091   another port (the sandbox must let its origin in)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { SERVICE_WORKER_POLICY } from './serviceWorker';
import { serveStatic } from '../e2e/support/staticServer';
import { exportWebBuild } from '../e2e/support/webBuild';

const ROOT = join(__dirname, '..');
const DIR = join(ROOT, 'dist', 'export-web');
const POLICY_FILE = join(ROOT, 'dist', 'export-web.csp');

const USAGE = 'Usage: npm run serve:web -- [--no-build] [--port N]\n';

async function main() {
  let values;
  try {
    values = parseArgs({
      options: {
        'no-build': { type: 'boolean' },
        port: { type: 'string', default: '8090' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) return void process.stdout.write(USAGE);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    process.stderr.write(`--port must be a port number, not "${values.port}"\n`);
    process.exit(2);
  }
  const sandboxUrl =
    process.env.CLIPTOR_SANDBOX_URL || `http://localhost:${process.env.SANDBOX_PORT || 4010}`;

  if (!values['no-build']) {
    process.stdout.write(`Exporting the web build for the sandbox at ${sandboxUrl} ...\n`);
    const { policy } = exportWebBuild(DIR, sandboxUrl, { projectCache: true });
    writeFileSync(POLICY_FILE, `${policy}\n`);
  } else if (!existsSync(join(DIR, 'index.html')) || !existsSync(POLICY_FILE)) {
    process.stderr.write('There is no build to serve yet: run `npm run serve:web` once.\n');
    process.exit(1);
  }
  const policy = readFileSync(POLICY_FILE, 'utf8').trim();

  const site = await serveStatic(DIR, port).catch((error: NodeJS.ErrnoException) => {
    process.stderr.write(
      error.code === 'EADDRINUSE'
        ? `Port ${port} is taken (an earlier \`npm run serve:web\`?): stop it, or pick another with --port.\n`
        : `Could not serve the build: ${error.message}\n`,
    );
    process.exit(1);
  });
  // The worker runs under its own answer's policy, not the page's.
  site.setHeaders(
    { 'content-security-policy': policy },
    { '/sw.js': { 'content-security-policy': SERVICE_WORKER_POLICY } },
  );
  process.stdout.write(
    [
      '',
      `Cliptor web build: ${site.url}   (talks to the sandbox at ${sandboxUrl}: keep \`npm start\` running)`,
      'It starts offline once opened, and the browser offers to install it.',
      'A new build is taken once every tab of the old one has closed (then open it again).',
      'Ctrl-C stops serving.',
      '',
    ].join('\n'),
  );
  // Open tabs keep their connections; nothing is half-written, so exiting closes them.
  process.on('SIGINT', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}

void main();

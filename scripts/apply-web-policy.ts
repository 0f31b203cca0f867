/**
 * Finishes an exported web build's index.html: puts this build's Content-Security-Policy into it
 * (as a <meta http-equiv>, which every static host passes on) and the preloads of its fonts,
 * writes the web manifest and its icons (scripts/webManifest.ts), then writes the service worker that keeps the finished files (scripts/serviceWorker.ts), and
 * prints the full policy, which a server should send as the Content-Security-Policy header: only
 * the header can forbid framing (frame-ancestors).
 *
 * Usage: npx tsx scripts/apply-web-policy.ts DIR   (run with the export's build environment)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeServiceWorker } from './serviceWorker';
import { writeWebManifest } from './webManifest';
import { addPolicyToHtml, serializePolicy, webPolicyForBuild } from './webPolicy';
import { addFontPreloads, fontAddresses } from './webPreloads';

const dir = process.argv[2];
if (!dir) {
  process.stderr.write('Usage: npx tsx scripts/apply-web-policy.ts DIR\n');
  process.exit(2);
}
async function finish(dir: string) {
  const directives = webPolicyForBuild();
  const page = join(dir, 'index.html');
  const withPolicy = addPolicyToHtml(readFileSync(page, 'utf8'), directives);
  writeFileSync(page, addFontPreloads(withPolicy, fontAddresses(dir)));
  // Before the service worker, which keeps the manifest and icons with the rest.
  await writeWebManifest(dir);
  await writeServiceWorker(dir);
  process.stdout.write(`${serializePolicy(directives)}\n`);
}

finish(dir).catch((error: unknown) => {
  process.stderr.write(
    `The web build's policy could not be applied: ${(error as Error).message}\n`,
  );
  process.exit(1);
});

// Runs the benchmarks one after the other, each in a Node process of its own so none measures the
// memory or the warm caches another left behind.
//   npm run bench                      all of them
//   npm run bench -- upload scrolling  some of them, by name
//   npm run bench -- --quick           one short round with small sizes (CI)
//   npm run bench -- --rounds 7        more rounds than each takes by default
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export const BENCHMARKS = {
  upload: 'upload.bench.ts',
  'web-start': 'webStart.bench.ts',
  scrolling: 'scrolling.bench.ts',
  renders: 'renders.bench.ts',
  selectors: 'librarySelectors.bench.ts',
  bundles: 'bundles.bench.ts',
} as const;

type Name = keyof typeof BENCHMARKS;
const isName = (word: string): word is Name => word in BENCHMARKS;

const args = process.argv.slice(2);
const flags: string[] = [];
const names: Name[] = [];
for (let index = 0; index < args.length; index += 1) {
  const word = args[index];
  if (word === '--rounds') flags.push(word, args[(index += 1)] ?? '');
  else if (word.startsWith('--')) flags.push(word);
  else if (isName(word)) names.push(word);
  else {
    process.stderr.write(
      `Unknown benchmark "${word}"; the benchmarks are: ${Object.keys(BENCHMARKS).join(', ')}\n`,
    );
    process.exit(2);
  }
}

const chosen = names.length > 0 ? names : (Object.keys(BENCHMARKS) as Name[]);
const failed: Name[] = [];
for (const name of chosen) {
  process.stdout.write(`\n== ${name}${flags.length > 0 ? ` ${flags.join(' ')}` : ''}\n`);
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, BENCHMARKS[name]), ...flags],
    { stdio: 'inherit', cwd: join(__dirname, '..') },
  );
  process.stdout.write(`(${name} took ${Math.round((Date.now() - started) / 1000)} s)\n`);
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  process.stderr.write(`\nThese benchmarks failed to run: ${failed.join(', ')}\n`);
  process.exit(1);
}

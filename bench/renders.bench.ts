// Re-renders: which library entries draw again while one recording uploads (100 progress reports),
// while videos are renamed, and while entries are selected in select mode, in a library of 100
// entries, counted by React's Profiler around each entry. The reference is what each change needs:
// its own entry once, no other; entering select mode, which redraws every entry by design, shows
// what a change costs when it does redraw them all.
// Runs under Jest with the app's set-up (jest-expo, the real store, list and entries, fake device
// facilities): see bench/renders/renders.jest.tsx.
// Run: node --import tsx bench/renders.bench.ts [--quick] [--rounds N]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  atEnd,
  printTable,
  quick,
  roundsOf,
  runBenchmark,
  showSpread,
  verdict,
} from './support/report';

const ROOT = join(__dirname, '..');
const ENTRIES = 100;
const REPORTS = quick ? 20 : 100;
const CHANGES = quick ? 3 : 10;
const ROUNDS = roundsOf(5);

interface Scenario {
  name: string;
  changes: number;
  mounted: number;
  targetRenders: number;
  otherRenders: number;
  otherEntries: number;
  commitMs: number[];
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'cliptor-bench-renders-'));
  atEnd(() => rmSync(work, { recursive: true, force: true }));
  const out = join(work, 'renders.json');
  {
    const jest = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--ci',
        '--runInBand',
        '--silent',
        '--testMatch',
        '<rootDir>/bench/renders/*.jest.tsx',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          BENCH_RENDERS_OUT: out,
          BENCH_RENDERS_ENTRIES: String(ENTRIES),
          BENCH_RENDERS_REPORTS: String(REPORTS),
          BENCH_RENDERS_CHANGES: String(CHANGES),
          BENCH_RENDERS_ROUNDS: String(ROUNDS),
        },
      },
    );
    if (jest.status !== 0) throw new Error(`The Jest run failed (${jest.status ?? jest.signal})`);
    const runs = JSON.parse(readFileSync(out, 'utf8')) as Scenario[];

    const names = [...new Set(runs.map((run) => run.name))];
    const rows = names.map((name) => {
      const rounds = runs.filter((run) => run.name === name);
      const [first] = rounds;
      const reference = name.startsWith('entering');
      const onlyItsOwn = rounds.every((run) => run.otherEntries === 0 && run.otherRenders === 0);
      const oncePerChange = rounds.every((run) => run.targetRenders === run.changes);
      return [
        name,
        String(first.mounted),
        String(first.changes),
        reference
          ? '-'
          : showSpread(
              rounds.map((run) => run.targetRenders / run.changes),
              1,
            ),
        showSpread(
          rounds.map((run) => run.otherEntries),
          0,
        ),
        showSpread(
          rounds.map((run) => run.otherRenders),
          0,
        ),
        showSpread(
          rounds.flatMap((run) => run.commitMs),
          1,
        ),
        reference ? '(reference)' : verdict(onlyItsOwn),
        reference ? '-' : oncePerChange ? 'yes' : 'no',
      ];
    });
    printTable(
      `Re-renders: a library of ${ENTRIES} entries (Jest, React Profiler per entry), ${ROUNDS} round(s)`,
      [
        'change',
        'entries mounted',
        'changes',
        'its entry: renders per change',
        'other entries drawn',
        'their renders',
        'list commit ms per change',
        'target: only its own entry',
        'once per change',
      ],
      rows,
      {
        notes: [
          'Renders: Profiler commits of each entry (each entry under a Profiler of its own); median (min-max) over the rounds.',
          'Other entries drawn: entries other than the changed one that committed at all during the changes (target 0), and their commits.',
          'List commit ms: React Profiler actualDuration of the whole list per change (a development build under Jest, so slower than the web build).',
          'Entering select mode redraws every entry by design (each shows its checkbox); it is the reference for the cost of a change that redraws all.',
        ],
      },
    );
  }
}

runBenchmark(main);

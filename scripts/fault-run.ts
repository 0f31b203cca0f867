/**
 * `npm run fault-run`: the randomized fault road of the browser tests for any seed and size,
 * against a web build and sandbox of its own (as the browser tests make them). Prints each
 * seed's steps when it fails, and the counts of every run.
 *
 *   npm run fault-run -- --seed 7 --steps 20 --tabs 3
 *   npm run fault-run -- --seed 100 --runs 5      seeds 100 to 104, one build for all
 *   npm run fault-run -- --seed 7 --verbose       the steps drawn, also when it passes
 *
 * Without --seed, a seed is drawn and printed.
 */
import { parseArgs } from 'node:util';

import { runFaultSeed, type FaultRunCounts } from '../e2e/roads/faultRun';
import { startHarness, stopHarness } from '../e2e/support/harness';

const USAGE =
  'Usage: npm run fault-run -- [--seed N] [--steps M] [--tabs K (1-3)] [--runs R] [--verbose]\n';

function whole(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    process.stderr.write(`--${name} must be a whole number from ${min} to ${max}\n${USAGE}`);
    process.exit(2);
  }
  return value;
}

async function main() {
  let values;
  try {
    values = parseArgs({
      options: {
        seed: { type: 'string' },
        steps: { type: 'string', default: '12' },
        tabs: { type: 'string', default: '2' },
        runs: { type: 'string', default: '1' },
        verbose: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) return void process.stdout.write(USAGE);
  const seed =
    values.seed === undefined
      ? Math.floor(Math.random() * 1_000_000)
      : whole(values.seed, 'seed', 0, 2 ** 32 - 1);
  const steps = whole(values.steps, 'steps', 1, 1_000);
  const tabs = whole(values.tabs, 'tabs', 1, 3);
  const runs = whole(values.runs, 'runs', 1, 1_000);

  await startHarness();
  const passed: FaultRunCounts[] = [];
  const failed: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      try {
        passed.push(await runFaultSeed({ seed: seed + run, steps, tabs, verbose: values.verbose }));
      } catch (error) {
        failed.push(seed + run);
        process.stdout.write(`${(error as Error).stack ?? String(error)}\n`);
      }
    }
  } finally {
    await stopHarness();
  }
  const total = (key: keyof FaultRunCounts) => passed.reduce((sum, c) => sum + c[key], 0);
  process.stdout.write(
    `\nfault runs: ${passed.length} passed, ${failed.length} failed` +
      (failed.length ? ` (seeds ${failed.join(', ')})` : '') +
      `; in the passed: ${total('recordings')} recordings, ${total('imports')} imports, ` +
      `${total('videos')} videos, ${total('faults')} faults, ${total('offlineFlips')} offline flips, ` +
      `${total('reloads')} reloads, ${total('signOuts')} sign-outs, ${total('refreshes')} refreshes ` +
      `of ${total('tokenRequests')} token requests\n`,
  );
  process.exit(failed.length ? 1 : 0);
}

void main();

// What every benchmark shares: its command-line flags, the spread of a few rounds and the table it
// prints.

/** `--quick`: one short round with small sizes, so CI can run every benchmark without waiting. */
export const quick = process.argv.includes('--quick');

/** How many rounds to take: `--rounds N`, else one when quick, else `normal`. */
export function roundsOf(normal: number): number {
  const at = process.argv.indexOf('--rounds');
  if (at !== -1) {
    const asked = Number(process.argv[at + 1]);
    if (Number.isInteger(asked) && asked > 0) return asked;
  }
  return quick ? 1 : normal;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** The value at fraction `p` (0-1) of the sorted values, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank];
}

/** "median (min-max)", or the single value when there was one round. */
export function showSpread(values: number[], digits = 1): string {
  const { min, median, max } = spread(values);
  if (!Number.isFinite(median)) return '-';
  if (values.length === 1) return median.toFixed(digits);
  return `${median.toFixed(digits)} (${min.toFixed(digits)}-${max.toFixed(digits)})`;
}

export const MB = 1024 * 1024;

export const megabytes = (bytes: number, digits = 1) => `${(bytes / MB).toFixed(digits)} MB`;

/** Whether a figure meets its target, as a table cell. */
export const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

/**
 * Prints a titled table: the first `textColumns` columns left-aligned, the rest (figures)
 * right-aligned, then the notes.
 */
export function printTable(
  title: string,
  header: string[],
  rows: string[][],
  options: { textColumns?: number; notes?: string[] } = {},
): void {
  const textColumns = options.textColumns ?? 1;
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column < textColumns ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join(' | ');
  const out = [
    '',
    title,
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
    ...(options.notes ?? []).map((note) => `  ${note}`),
    '',
  ];
  process.stdout.write(out.join('\n') + '\n');
}

const cleanups: (() => unknown)[] = [];

/**
 * Has `cleanup` run when the benchmark ends, however it ends: done, failed, stopped with Ctrl-C, or
 * its output pipe closed. The last registered runs first.
 */
export function atEnd(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

async function cleanUp(): Promise<void> {
  for (let cleanup = cleanups.pop(); cleanup; cleanup = cleanups.pop()) {
    try {
      await cleanup();
    } catch {
      // The others still run.
    }
  }
}

/** Runs `main`, printing a failure plainly; cleans up (see `atEnd`) and exits. */
export function runBenchmark(main: () => Promise<void>): void {
  let stopping = false;
  const stop = (code: number) => () => {
    if (stopping) return;
    stopping = true;
    void cleanUp().finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop(130));
  process.stdout.on('error', stop(1));
  main().then(
    () => stop(Number(process.exitCode ?? 0))(),
    (error: unknown) => {
      // Once stopping, what fails is only the browser or sandbox being closed under it.
      if (stopping) return;
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
      stop(1)();
    },
  );
}

// The memory of the browser the benchmark started: every Chromium process below this one.
import { readdirSync, readFileSync } from 'node:fs';

import { rssOf } from './sandbox';

function parentOf(pid: number): number {
  try {
    // The command may hold spaces and brackets: the fields after its closing bracket are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return -1;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** This process's descendants whose command line names Chromium (browser, renderers, utilities). */
export function browserProcesses(root = process.pid): { pid: number; type: string }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (/^\d+$/.test(name)) parents.set(Number(name), parentOf(Number(name)));
  }
  const below = (pid: number) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  return [...parents.keys()]
    .filter(below)
    .map((pid) => ({ pid, command: commandOf(pid) }))
    .filter(({ command }) => /chrom/i.test(command))
    .map(({ pid, command }) => ({
      pid,
      type: /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser',
    }));
}

/** The resident memory of the given processes together, in bytes. */
export function totalRss(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + rssOf(pid), 0);
}

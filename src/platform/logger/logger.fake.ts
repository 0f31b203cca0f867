// A fake logger: keeps every line with its level, for a test to read.
import type { Logger } from '#/platform/facilities';

export type LogLevel = 'log' | 'warn' | 'error' | 'critical' | 'setPerson' | 'clearPerson';

export interface LogEntry {
  level: LogLevel;
  args: unknown[];
}

export interface FakeLogger extends Required<Logger> {
  readonly entries: LogEntry[];
  /** The entries of one level. */
  at(level: LogLevel): LogEntry[];
  clear(): void;
}

export function createFakeLogger(): FakeLogger {
  const entries: LogEntry[] = [];
  const record =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      entries.push({ level, args });
    };
  return {
    entries,
    log: record('log'),
    warn: record('warn'),
    error: record('error'),
    critical: record('critical'),
    setPerson: record('setPerson'),
    clearPerson: record('clearPerson'),
    at: (level) => entries.filter((entry) => entry.level === level),
    clear() {
      entries.length = 0;
    },
  };
}

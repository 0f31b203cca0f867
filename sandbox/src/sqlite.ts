// The sandbox's SQLite handle: SQLite compiled to WebAssembly (node-sqlite3-wasm), so a fresh
// install builds nothing. The calls are the few the sandbox uses, in the synchronous form it is
// written against: prepare(sql).run/get/all with positional values or one record of named
// values (`@name` in the SQL, `{ name }` here), exec, pragma, function and transaction.
import { createRequire } from 'node:module';

import type { Database as WasmDatabase } from 'node-sqlite3-wasm';

// A CommonJS package: Node's ESM loader does not see its named exports.
const sqlite = createRequire(import.meta.url)('node-sqlite3-wasm') as {
  Database: typeof WasmDatabase;
};

type Value = number | bigint | string | Uint8Array | null | boolean;
type Named = Record<string, Value | undefined>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

type Args<Params> = Params extends unknown[] ? Params : [Params];

function isNamed(value: unknown): value is Named {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** `Params` and `Row` only type the calls, as the callers declare them. */
export class Statement<Params extends unknown[] | object = unknown[], Row = unknown> {
  constructor(
    private readonly db: WasmDatabase,
    private readonly sql: string,
  ) {}

  private values(args: unknown[]): Value[] | Record<string, Value> {
    if (args.length === 1 && isNamed(args[0])) {
      // Only the names the statement uses: SQLite refuses a value for a name it does not have.
      const named: Record<string, Value> = {};
      for (const [key, value] of Object.entries(args[0])) {
        const name = `@${key}`;
        if (value !== undefined && this.sql.includes(name)) named[name] = value;
      }
      return named;
    }
    return args as Value[];
  }

  run(...args: Args<Params>): RunResult {
    return this.db.run(this.sql, this.values(args));
  }

  get(...args: Args<Params>): Row | undefined {
    return (this.db.get(this.sql, this.values(args)) ?? undefined) as Row | undefined;
  }

  all(...args: Args<Params>): Row[] {
    return this.db.all(this.sql, this.values(args)) as Row[];
  }
}

export class Database {
  private readonly db: WasmDatabase;
  private depth = 0;

  constructor(path: string) {
    this.db = new sqlite.Database(path);
  }

  prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Statement<Params, Row> {
    return new Statement<Params, Row>(this.db, sql);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(setting: string): unknown {
    return this.db.all(`PRAGMA ${setting}`);
  }

  function(
    name: string,
    options: { deterministic?: boolean },
    fn: (...values: never[]) => unknown,
  ): this {
    this.db.function(name, fn as (...values: unknown[]) => Value, options);
    return this;
  }

  /** `fn` wrapped in a transaction (a savepoint when nested), rolled back when it throws. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = `sp${this.depth}`;
      this.db.exec(this.depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      try {
        const result = fn(...args);
        this.depth -= 1;
        this.db.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (failure) {
        this.depth -= 1;
        this.db.exec(
          this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`,
        );
        throw failure;
      }
    };
  }

  close(): void {
    this.db.close();
  }
}

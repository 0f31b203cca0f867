// Lists in answers are read record by record: one record the app cannot use is left out (and
// logged once, by its id) instead of failing the whole list.
import { z } from 'zod';

/** Where a left-out record is told; the logger in the app. */
export interface RecordLog {
  warn(message: string, details?: Record<string, unknown>): void;
}

/** An optional field: absent, null or of a shape the app cannot read all count as "not given". */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.nullish().catch(undefined);
}

/** The id a record names itself by, for the log; its position when it names none. */
function recordId(record: unknown, position: number): string {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : `#${position}`;
}

/**
 * Makes a reader that keeps the records of a list that fit `schema`. Each record left out is
 * logged once per reader (a page read again does not log it again), with its id and the fields
 * that failed, never their values.
 */
export function createRecordReader(log?: RecordLog) {
  const told = new Set<string>();
  return function readRecords<T>(
    schema: z.ZodType<T>,
    records: readonly unknown[],
    what: string,
  ): T[] {
    const kept: T[] = [];
    records.forEach((record, position) => {
      const result = schema.safeParse(record);
      if (result.success) {
        kept.push(result.data);
        return;
      }
      const id = recordId(record, position);
      const key = `${what} ${id}`;
      if (told.has(key)) return;
      told.add(key);
      log?.warn(`Left out ${/^[aeiou]/i.test(what) ? 'an' : 'a'} ${what} the app cannot read`, {
        id,
        fields: result.error.issues.map((issue) => issue.path.join('.') || '(record)'),
      });
    });
    return kept;
  };
}

/** A list of records to be read one by one; anything but an array is refused whole. */
export const recordList = () => z.array(z.unknown());

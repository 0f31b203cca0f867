// Values the log must never print whatever their key or form: the token pair the app holds and
// the signed addresses it has been handed. Whoever holds such a value tells the keeper; the logger
// replaces it wherever it appears in what it prints, also percent-encoded.

/** The small interface the sign-in and upload code tell about values to keep out of the log. */
export interface SecretKeeper {
  /** From now on the value is replaced wherever it appears in a logged text. */
  addSecret(value: string | null | undefined): void;
  /** The value is no longer held (a replaced or signed-out token): it is no longer looked for. */
  forgetSecret(value: string | null | undefined): void;
}

export interface SecretRegistry extends SecretKeeper {
  /** `text` with every held value replaced; `text` must already be decoded. */
  replaceHeld(text: string, replacement: string): string;
  /** Where held values stand in `text` (decoded), as [start, end) ranges. */
  findHeld(text: string): [number, number][];
}

/** Shorter values would match ordinary words; no credential of the platform is this short. */
export const MIN_SECRET_LENGTH = 8;
/** Signed addresses add up over a long session; past this many the oldest are dropped. */
const MAX_SECRETS = 500;
/** An address inside an address's query inside another: three levels of escapes is plenty. */
const MAX_DECODE_PASSES = 4;

const ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g;

function decodeOnce(text: string): string {
  return text.replace(ESCAPES, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Bytes that are no UTF-8 stay as they came.
      return run;
    }
  });
}

/**
 * `text` with its %-escapes decoded, again and again while that changes it (a signed address
 * put into another address's query is encoded twice). Malformed escapes are left alone.
 */
export function decodePercentEscapes(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass += 1) {
    if (!current.includes('%')) break;
    const next = decodeOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

/** The forms of a value that are looked for: decoded, and an address's query on its own. */
function formsOf(value: string): string[] {
  const decoded = decodePercentEscapes(value);
  const forms = [decoded];
  const queryAt = decoded.indexOf('?');
  if (queryAt !== -1) {
    // A signed address's signature lives in its query, which may be logged apart from it.
    const query = decoded.slice(queryAt + 1).split('#')[0];
    if (query.length >= MIN_SECRET_LENGTH) forms.push(query);
  }
  return forms;
}

export function createSecretRegistry(): SecretRegistry {
  // By value, how many held values need the form (a query can be shared by two addresses).
  const held = new Map<string, string[]>();
  const uses = new Map<string, number>();
  let longestFirst: string[] | null = [];

  const release = (form: string) => {
    const left = (uses.get(form) ?? 0) - 1;
    if (left > 0) uses.set(form, left);
    else uses.delete(form);
  };

  return {
    addSecret(value) {
      if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || held.has(value)) {
        return;
      }
      const forms = formsOf(value).filter((form) => form.length >= MIN_SECRET_LENGTH);
      held.set(value, forms);
      for (const form of forms) uses.set(form, (uses.get(form) ?? 0) + 1);
      if (held.size > MAX_SECRETS) {
        const [oldest, oldestForms] = held.entries().next().value as [string, string[]];
        held.delete(oldest);
        oldestForms.forEach(release);
      }
      longestFirst = null;
    },

    forgetSecret(value) {
      if (typeof value !== 'string') return;
      const forms = held.get(value);
      if (!forms) return;
      held.delete(value);
      forms.forEach(release);
      longestFirst = null;
    },

    replaceHeld(text, replacement) {
      // Longest first, so a value that contains another is replaced whole.
      longestFirst ??= [...uses.keys()].sort((a, b) => b.length - a.length);
      let result = text;
      for (const form of longestFirst) {
        if (result.includes(form)) result = result.split(form).join(replacement);
      }
      return result;
    },

    findHeld(text) {
      const ranges: [number, number][] = [];
      for (const form of uses.keys()) {
        for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
          ranges.push([at, at + form.length]);
        }
      }
      return ranges;
    },
  };
}

/** Whether a logger (or anything else) can be told about secrets. */
export function isSecretKeeper(value: unknown): value is SecretKeeper {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<SecretKeeper>).addSecret === 'function' &&
    typeof (value as Partial<SecretKeeper>).forgetSecret === 'function'
  );
}

/**
 * Keeps `keeper` told about the values `read` returns, as they change: call the result after
 * every change (a listener of the store). Values no longer returned are forgotten.
 */
export function followSecrets(
  keeper: SecretKeeper,
  read: () => readonly (string | null | undefined)[],
): () => void {
  let current: readonly (string | null | undefined)[] = [];
  return () => {
    let next: readonly (string | null | undefined)[];
    try {
      next = read();
    } catch {
      return;
    }
    if (next.length === current.length && next.every((value, i) => value === current[i])) return;
    for (const value of current) if (!next.includes(value)) keeper.forgetSecret(value);
    for (const value of next) keeper.addSecret(value);
    current = next;
  };
}

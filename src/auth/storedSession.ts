// The token pair as the device keeps it, shared by every tab of a browser profile: what a tab
// restores at start, and what only three moments write (a tab's own sign-in, the answer to its
// own refresh of the stored pair, its sign-out of the pair it held). A tab's in-memory pair is
// its own; a tab that only follows what another did never writes.
import { z } from 'zod';

import { PERSIST_KEY_PREFIX } from '#/core/persistence';
import type { Services } from '#/core/services';
import type { KeyValueStorage, Logger } from '#/platform/facilities';
import type { TabNotices } from '#/platform/tabNotices/tabNotices.types';
import type { WorkLocks } from '#/platform/workLocks/workLocks.types';

import { persistedAuthenticationSchema } from './authentication';

/** Where the pair is kept: the key, and the format, the start's restore reads. */
export const STORED_SESSION_KEY = `${PERSIST_KEY_PREFIX}authentication`;

/** Held while a tab reads, refreshes and writes the stored pair: one tab at a time per profile. */
export const SESSION_LOCK = 'cliptor-session';

export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

/** What a tab tells the others after it wrote the stored pair; they read the pair themselves. */
export type SessionChange = 'signedIn' | 'refreshed' | 'signedOut';

export const SESSION_NOTICE_VERSION = 1;

export const sessionNoticeSchema = z.object({
  v: z.literal(SESSION_NOTICE_VERSION),
  kind: z.literal('session'),
  change: z.enum(['signedIn', 'refreshed', 'signedOut']),
});

export type SessionNotice = z.infer<typeof sessionNoticeSchema>;

// Kept with the owner's reading, which the recordings and the kept library use too.
export { subjectOf } from '#/data/owner';

/** Whether two pairs are the same tokens (nothing and nothing are the same). */
export function samePair(
  one: { accessToken: string | null; refreshToken: string | null } | null,
  other: { accessToken: string | null; refreshToken: string | null } | null,
): boolean {
  const a = one?.accessToken ? one : null;
  const b = other?.accessToken ? other : null;
  if (!a || !b) return a === b;
  return a.accessToken === b.accessToken && a.refreshToken === b.refreshToken;
}

/** The stored session of the device, and the lock and notices that keep the tabs in step. */
export interface SharedSession {
  /** The pair as stored now (read again every time); nothing when signed out. */
  read(): Promise<TokenPair | null>;
  /** Replaces the stored pair (nothing: signed out). Called while holding the lock. */
  write(pair: TokenPair | null): Promise<void>;
  /** The pair this tab wrote last, if it is still the last thing it wrote. */
  writtenHere(): TokenPair | null;
  /**
   * Runs `work` while no other tab of the profile runs its own: Web Locks in the browser, this
   * process elsewhere. Not re-entrant: `work` must not ask for it again.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the stored pair changed. */
  tell(change: SessionChange): void;
  /** Hears what the other tabs tell. */
  listen(listener: (change: SessionChange) => void): () => void;
}

interface SharedSessionParts {
  storage: KeyValueStorage;
  locks: WorkLocks;
  notices: TabNotices;
  logger: Pick<Logger, 'warn'>;
}

const keptOuter = z.record(z.string(), z.unknown());

function parseStored(raw: string): TokenPair | null {
  const outer = keptOuter.parse(JSON.parse(raw));
  const fields: Record<string, unknown> = {};
  for (const field of ['accessToken', 'refreshToken'] as const) {
    const text = outer[field];
    if (typeof text === 'string') fields[field] = JSON.parse(text);
  }
  const parsed = persistedAuthenticationSchema.parse(fields);
  if (!parsed.accessToken) return null;
  return { accessToken: parsed.accessToken, refreshToken: parsed.refreshToken ?? null };
}

/** The stored record of a pair, in the format the start's restore reads (JSON texts). */
export function storedSessionText(pair: TokenPair): string {
  return JSON.stringify({
    accessToken: JSON.stringify(pair.accessToken),
    refreshToken: JSON.stringify(pair.refreshToken),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

export function createSharedSession({
  storage,
  locks,
  notices,
  logger,
}: SharedSessionParts): SharedSession {
  let written: TokenPair | null = null;
  return {
    writtenHere: () => written,
    async read() {
      const raw = await storage.getItem(STORED_SESSION_KEY);
      if (!raw) return null;
      try {
        return parseStored(raw);
      } catch {
        // What the start drops as not fitting; nobody can be signed in with it.
        return null;
      }
    },
    async write(pair) {
      written = pair;
      if (!pair) {
        await storage.removeItem(STORED_SESSION_KEY);
        return;
      }
      await storage.setItem(STORED_SESSION_KEY, storedSessionText(pair));
    },
    exclusive(work) {
      return new Promise((resolve, reject) => {
        locks.holdWhenFree(SESSION_LOCK, (lock) => {
          work()
            .then(resolve, reject)
            .finally(() => lock.release());
        });
      });
    },
    tell(change) {
      const notice: SessionNotice = { v: SESSION_NOTICE_VERSION, kind: 'session', change };
      notices.post(notice);
    },
    listen(listener) {
      return notices.listen((message) => {
        const parsed = sessionNoticeSchema.safeParse(message);
        if (parsed.success) listener(parsed.data.change);
        else logger.warn('Ignored a session notice that does not fit');
      });
    },
  };
}

const sharedOfServices = new WeakMap<Services, SharedSession>();

/** The store set-up's shared session, for the tasks that run with these services. */
export function attachSharedSession(services: Services, shared: SharedSession): void {
  sharedOfServices.set(services, shared);
}

/**
 * The shared session the tasks of these services use; one on the services' own facilities when
 * the store set-up attached none (tests that make a bare store).
 */
export function sharedSessionOf(services: Services): SharedSession {
  let shared = sharedOfServices.get(services);
  if (!shared) {
    const { platform, logger } = services;
    shared = createSharedSession({
      storage: platform.secureStorage,
      locks: platform.workLocks,
      notices: platform.sessionNotices,
      logger,
    });
    sharedOfServices.set(services, shared);
  }
  return shared;
}

// Tabs of one browser profile for the pipeline's tests: a lock manager, a notice channel and a
// storage shared by the tabs, each tab a store of its own.
import {
  createFakeKeyValueStorage,
  createFakePlatform,
  type FakeKeyValueStorage,
} from '#/platform/fakes';
import {
  createTabNoticeHub,
  type TabNoticeHub,
} from '#/platform/tabNotices/testing/tabNoticesInProcess';
import type { WorkLock, WorkLocks } from '#/platform/workLocks/workLocks.types';
import { createInProcessWorkLocks } from '#/platform/workLocks/workLocksInProcess';
import { makeTestStore } from '#/test/makeTestStore';

import { pipelineApi, signedInAs, type Calls, type PipelineApiOptions } from './pipelineApi';
import { flush, OWNER, restored, SELF_SERVE } from './pipelineHarness';

/** Locks as one tab holds them: closing the tab lets go of all it held, as a browser does. */
export function tabLocks(shared: WorkLocks) {
  const held = new Set<WorkLock>();
  const keep = (lock: WorkLock): WorkLock => {
    held.add(lock);
    return {
      release() {
        held.delete(lock);
        lock.release();
      },
    };
  };
  const locks: WorkLocks = {
    acrossTabs: true,
    tryHold: async (name) => {
      const lock = await shared.tryHold(name);
      return lock && keep(lock);
    },
    holdWhenFree: (name, onHeld) => shared.holdWhenFree(name, (lock) => onHeld(keep(lock))),
  };
  const close = () => {
    for (const lock of [...held]) lock.release();
    held.clear();
  };
  return { locks, close };
}

export interface BrowserProfile {
  locks: WorkLocks;
  hub: TabNoticeHub;
  storage: FakeKeyValueStorage;
}

/** One browser profile: its lock manager, its channel and its storage, shared by its tabs. */
export function browser(): BrowserProfile {
  return {
    locks: createInProcessWorkLocks(),
    hub: createTabNoticeHub(),
    storage: createFakeKeyValueStorage(),
  };
}

/**
 * A tab of `profile` signed in as `owner`, noting the storage keys it wrote or removed; `apiOptions`
 * shapes how the platform answers it.
 */
export function tab(profile: BrowserProfile, owner = OWNER, apiOptions: PipelineApiOptions = {}) {
  const { locks, close } = tabLocks(profile.locks);
  const wrote: string[] = [];
  const storage: FakeKeyValueStorage = {
    ...profile.storage,
    setItem: (key, value) => {
      wrote.push(key);
      return profile.storage.setItem(key, value);
    },
    removeItem: (key) => {
      wrote.push(key);
      return profile.storage.removeItem(key);
    },
  };
  const platform = {
    ...createFakePlatform({ workLocks: locks, tabNotices: profile.hub.tab() }),
    storage,
  };
  const calls: Calls = [];
  const { api, release } = pipelineApi(calls, apiOptions);
  const handle = makeTestStore({
    persist: false,
    api,
    platform,
    preloadedState: {
      organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
      authentication: signedInAs(owner),
      pendingRecordings: restored(),
    },
  });
  return { ...handle, calls, wrote, close, release };
}

/** Lets the tabs hear each other: notices come a moment after they are posted. */
export const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await flush();
};

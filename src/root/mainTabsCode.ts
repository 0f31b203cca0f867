// The main tabs' code (one file in the browser, with the library, the feed and the camera): asked
// for when a sign-in is held, and at the very start when the last run ended signed in.
import { startHint } from '#/platform/startHint/startHint';

import { nextTask } from './nextTask';

import type * as MainNavigatorModule from './MainNavigator';

type MainTabsModule = typeof MainNavigatorModule;

let loading: Promise<MainTabsModule> | null = null;

async function fetchAndEvaluate(): Promise<MainTabsModule> {
  const { mainTabsParts, mainNavigatorModule } = await import('./mainTabsParts');
  for (const part of mainTabsParts) {
    await nextTask();
    part();
  }
  await nextTask();
  return mainNavigatorModule();
}

/** The main tabs' module, fetched and evaluated once; a failed fetch is asked again next time. */
export function loadMainTabsCode(): Promise<MainTabsModule> {
  if (!loading) {
    const attempt = fetchAndEvaluate();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

export function startMainTabsCodeIfSignedIn(): void {
  if (startHint.signedIn()) loadMainTabsCode().catch(() => undefined);
}

// The browser: the app's code is evaluated in steps, each in a task of its own, and the root view
// registered after the last. One script evaluated in one go holds the page for a few hundred
// milliseconds; in steps, the page answers in between, and the storage it began opening (see
// earlyStart) and the main tabs' code go on loading meanwhile. Each step is one large part of what
// the app imports; a module already evaluated costs nothing when the app's own code imports it.
// Only packages with one build are named here (the others come through the app's modules).
import { startMainTabsCodeIfSignedIn } from './mainTabsCode';
import { nextTask } from './nextTask';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated step by step, as said above */
const steps: (() => void)[] = [
  () => {
    require('react-native-get-random-values');
    require('react-dom/client');
  },
  () => {
    require('expo');
    // Asked for once the loader of code files is in place (this step sets it up).
    startMainTabsCodeIfSignedIn();
  },
  () => {
    require('@react-navigation/native');
    require('@react-navigation/native-stack');
    // The state's packages through the app's own module: a package's name asked for with
    // require may resolve to another of its builds than an import does, and be bundled twice.
    require('#/core/store');
  },
  () => require('./RootNavigator'),
  () => require('./CliptorMobile'),
  () => require('./appServices'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent((require('./App') as typeof import('./App')).default);
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The longest the app's code waits for the page's first picture (public/first-picture.js). */
const FIRST_PICTURE_WAIT_MS = 300;

/**
 * Until the page's first picture of the library is drawn, or found not to be: its reads of the
 * storage would otherwise each wait behind one of the steps below.
 */
function firstPictureSettled(): Promise<void> {
  if (!document.documentElement.hasAttribute('data-first-picture-pending')) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('firstpicturesettled', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_PICTURE_WAIT_MS);
    document.addEventListener('firstpicturesettled', done);
  });
}

export function registerApp(): void {
  void (async () => {
    await firstPictureSettled();
    for (const [index, step] of steps.entries()) {
      if (index > 0) await nextTask();
      try {
        step();
      } catch (error) {
        // As a failure of the page's script: reported by the browser, and the app not started.
        setTimeout(() => {
          throw error;
        });
        return;
      }
    }
  })();
}

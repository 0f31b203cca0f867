/*
 * Sends window-style events through a bare `EventTarget` to the browser's `createSystemUi` and
 * checks what is logged until the handler is uninstalled. Dispatching runs the listeners
 * synchronously, so nothing has to be awaited.
 */
import { createFakeLogger } from '#/platform/fakes';

import { createSystemUi as createBrowserSystemUi } from './systemUi.web';

describe('browser global error handler', () => {
  it('in the browser logs uncaught errors and rejections from window events until uninstalled', () => {
    const target = new EventTarget();
    const logger = createFakeLogger();
    const uninstall = createBrowserSystemUi({
      window: target as unknown as Window,
    }).installGlobalErrorHandler(logger);

    const failure = new Error('click handler failed');
    // A plain `Event` has no `error` or `message`, so both are assigned; the error object is
    // preferred and 'x' is not logged.
    target.dispatchEvent(Object.assign(new Event('error'), { error: failure, message: 'x' }));
    // A script of another origin gives only its message.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    uninstall();
    // Comes after the uninstall, so it must not add a fourth entry.
    target.dispatchEvent(Object.assign(new Event('error'), { error: failure }));

    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ['Unhandled error occurred', failure],
      ['Unhandled error occurred', 'Script error.'],
      ['Unhandled error occurred', 'rejected'],
    ]);
    expect(logger.at('critical')).toEqual([]);
  });
});

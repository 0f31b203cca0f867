/*
 * Runs the phone's `createSystemUi` against a hand-made error hook and a mocked navigation bar,
 * and checks what reaches the logger, the earlier handler and `setStyle`. Errors are raised by
 * calling `errorUtils.handler`, which is whichever handler was set last, so the install has to
 * come first. The navigation bar test switches the shared `Platform.OS`, which is put back
 * afterwards.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { createFakeLogger } from '#/platform/fakes';
import type { GlobalErrorHandler } from '#/platform/logger/errorHandler';

import { createSystemUi, type ErrorUtilsLike } from './systemUi.native';

function fakeErrorUtils(
  previous: GlobalErrorHandler,
): ErrorUtilsLike & { handler: GlobalErrorHandler } {
  // Both methods work on this one object's `handler`, so a test sees at once what install and
  // uninstall set.
  const utils = {
    handler: previous,
    getGlobalHandler: () => utils.handler,
    setGlobalHandler: (handler: GlobalErrorHandler) => {
      utils.handler = handler;
    },
  };
  return utils;
}

describe('global error handler', () => {
  it('logs fatal errors as critical and others as errors, then hands each to the previous handler', () => {
    const order: string[] = [];
    const logger = createFakeLogger();
    // Kept before the override, so the wrapper can still record the entry without calling itself.
    const critical = logger.critical;
    logger.critical = (...args) => {
      order.push('logged');
      critical(...args);
    };
    const previous = jest.fn(() => {
      order.push('previous');
    });
    const errorUtils = fakeErrorUtils(previous);
    const uninstall = createSystemUi({ errorUtils }).installGlobalErrorHandler(logger);

    const fatal = new Error('render failed');
    const minor = new Error('timer failed');
    errorUtils.handler(fatal, true);
    errorUtils.handler(minor, false);
    errorUtils.handler('thrown text');

    // Only critical entries push 'logged', so the order is checked for the fatal error alone.
    expect(order.slice(0, 2)).toEqual(['logged', 'previous']);
    expect(logger.at('critical').map((entry) => entry.args)).toEqual([
      ['Unhandled fatal error occurred', fatal],
    ]);
    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ['Unhandled error occurred', minor],
      ['Unhandled error occurred', 'thrown text'],
    ]);
    expect(previous.mock.calls).toEqual([
      [fatal, true],
      [minor, false],
      ['thrown text', undefined],
    ]);

    uninstall();
    expect(errorUtils.handler).toBe(previous);
  });

  it('still hands the error on when logging throws', () => {
    const previous = jest.fn();
    const errorUtils = fakeErrorUtils(previous);
    const logger = createFakeLogger();
    logger.critical = () => {
      throw new Error('log sink gone');
    };
    createSystemUi({ errorUtils }).installGlobalErrorHandler(logger);
    const failure = new Error('boom');
    errorUtils.handler(failure, true);
    expect(previous).toHaveBeenCalledWith(failure, true);
  });
});

describe('navigation bar', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('on Android gives a dark colour light buttons; elsewhere it does nothing', async () => {
    const setStyle = NavigationBar.setStyle as jest.Mock;
    Platform.OS = 'android';
    const systemUi = createSystemUi();
    // 'black' has luma 0, below 0.5, so 'dark'; '#FFFFFF' comes to about 1, so 'light'; an
    // unreadable text gives null, so 'auto'.
    await systemUi.setNavigationBarColour('black');
    await systemUi.setNavigationBarColour('#FFFFFF');
    await systemUi.setNavigationBarColour('not a colour');
    expect(setStyle.mock.calls).toEqual([['dark'], ['light'], ['auto']]);

    // Drops the three Android calls, which would fail the check below. The platform is read on
    // each call, so the same `systemUi` follows the switch.
    setStyle.mockClear();
    Platform.OS = 'ios';
    await systemUi.setNavigationBarColour('black');
    expect(setStyle).not.toHaveBeenCalled();
  });
});

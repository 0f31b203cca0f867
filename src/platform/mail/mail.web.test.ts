/*
 * Runs the browser mail facility over the browser linking code with a stub window, to check that a
 * mailto: link is assigned to the current location.
 */
import { createLinking as createBrowserLinking } from '#/platform/linking/linking.web';

import { createMail as createBrowserMail } from './mail.web';

describe('browser mail', () => {
  it('in the browser hands the mail link to this window', async () => {
    const browser = { open: jest.fn(), location: { assign: jest.fn() } };
    const mail = createBrowserMail(createBrowserLinking({ window: browser }));
    await expect(mail.compose({ recipients: ['a@b.test'], subject: 'Hi there' })).resolves.toBe(
      true,
    );
    expect(browser.location.assign).toHaveBeenCalledWith('mailto:a@b.test?subject=Hi%20there');
    // A mail link sent through open could leave an empty tab behind.
    expect(browser.open).not.toHaveBeenCalled();
  });
});

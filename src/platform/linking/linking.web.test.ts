import { createLinking as createBrowserLinking } from './linking.web';

describe('browser links', () => {
  it('opens web pages in a new tab without a handle on the app, and mail links in place', async () => {
    const browser = { open: jest.fn(() => null), location: { assign: jest.fn() } };
    const linking = createBrowserLinking({ window: browser });
    await expect(linking.openUrl('https://cliptor.test/terms')).resolves.toBe(true);
    await expect(linking.openUrl('mailto:support@cliptor.test')).resolves.toBe(true);
    expect(browser.open).toHaveBeenCalledWith('https://cliptor.test/terms', '_blank', 'noopener');
    expect(browser.location.assign).toHaveBeenCalledWith('mailto:support@cliptor.test');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not an address', ''])(
    'opens nothing for %p',
    async (url) => {
      const browser = { open: jest.fn(), location: { assign: jest.fn() } };
      await expect(createBrowserLinking({ window: browser }).openUrl(url)).resolves.toBe(false);
      expect(browser.open).not.toHaveBeenCalled();
      expect(browser.location.assign).not.toHaveBeenCalled();
    },
  );

  it('has no settings page to open', async () => {
    const linking = createBrowserLinking({
      window: { open: jest.fn(), location: { assign: jest.fn() } },
    });
    expect(linking.canOpenSettings).toBe(false);
    await expect(linking.openSettings()).resolves.toBeUndefined();
  });
});

describe("the main tabs' code", () => {
  afterEach(() => jest.resetModules());

  it('is evaluated once, part by part before the navigator, and fetched again after a failure', async () => {
    const evaluated: string[] = [];
    let fetches = 0;
    jest.doMock('./mainTabsParts', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading chunk failed (offline)');
      return {
        mainTabsParts: [() => evaluated.push('swipes'), () => evaluated.push('list')],
        mainNavigatorModule: () => {
          evaluated.push('navigator');
          return { MainNavigator: 'the tabs' };
        },
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required after its mock
    const { loadMainTabsCode } = require('./mainTabsCode') as typeof import('./mainTabsCode');

    await expect(loadMainTabsCode()).rejects.toThrow('offline');
    const module = await loadMainTabsCode();
    expect(module.MainNavigator).toBe('the tabs');
    // The third call gets the promise kept from the second, so the count stays at two fetches and
    // no part runs again.
    await loadMainTabsCode();

    expect(fetches).toBe(2);
    expect(evaluated).toEqual(['swipes', 'list', 'navigator']);
  });
});

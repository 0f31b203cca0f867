/*
 * Feeds the handler hand-built navigation states and compares the orientation calls, reports and
 * logs that follow. The handler remembers the last route it acted on, so each test takes a new one
 * from `setup`. Calls are awaited one by one because a report comes only after the lock has
 * settled.
 */
import { createFakeOrientation } from '#/platform/fakes';

import { createRouteChangeHandler } from './routeChanges';

/**
 * The last name is the active route: ('Library', 'VideoCreated') gives index 1, with VideoCreated
 * above Main. Library and Search sit two navigators down, so their names are found only by
 * descending through the nested states.
 */
function rootWith(...names: string[]) {
  // Main > LibraryStack > names..., or a root route alone.
  return {
    index: names.length - 1,
    routes: names.map((name) =>
      name === 'Library' || name === 'Search'
        ? {
            name: 'Main',
            state: {
              index: 0,
              routes: [{ name: 'LibraryStack', state: { index: 0, routes: [{ name }] } }],
            },
          }
        : { name },
    ),
  };
}

function setup() {
  const orientation = createFakeOrientation();
  const reports: string[] = [];
  const logs: string[] = [];
  const handle = createRouteChangeHandler({
    orientation,
    log: (message) => logs.push(message),
    // Notes the latest orientation call at the moment of reporting, so a first report made before
    // its lock would read "after undefined".
    report: (name) => reports.push(`${name} after ${orientation.calls.at(-1)}`),
  });
  return { orientation, reports, logs, handle };
}

describe('route changes at the root', () => {
  it('unlocks for the post-recording screen and locks upright again on the way back, reporting after the lock', async () => {
    const { orientation, reports, handle } = setup();
    await handle(rootWith('Library') as never);
    await handle(rootWith('Library', 'VideoCreated') as never);
    await handle(rootWith('Library') as never);
    expect(orientation.calls).toEqual(['lockPortrait', 'unlock', 'lockPortrait']);
    expect(reports).toEqual([
      'Library after lockPortrait',
      'VideoCreated after unlock',
      'Library after lockPortrait',
    ]);
  });

  it('neither locks nor reports when the active route stays (a change of its inputs), but logs it', async () => {
    const { orientation, reports, logs, handle } = setup();
    await handle({ index: 0, routes: [{ name: 'VideoDetails', params: { videoId: 1 } }] } as never);
    // Only the route's name is compared, so the new videoId gets no further than the log.
    await handle({ index: 0, routes: [{ name: 'VideoDetails', params: { videoId: 2 } }] } as never);
    expect(orientation.calls).toEqual(['lockPortrait']);
    expect(reports).toEqual(['VideoDetails after lockPortrait']);
    expect(logs).toEqual(['Current route name: VideoDetails', 'Current route name: VideoDetails']);
  });

  it('still reports the route when the screen refuses the lock', async () => {
    const { orientation, reports, handle } = setup();
    // The refused call is still recorded by the fake, hence "after lockPortrait" below.
    orientation.failNext(new Error('not supported'));
    await handle(rootWith('Settings') as never);
    expect(reports).toEqual(['Settings after lockPortrait']);
  });
});

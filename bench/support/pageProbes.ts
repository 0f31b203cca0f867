// What the browser benchmarks measure inside a page, installed before any of the page's scripts:
// the main thread's long tasks, and the first animation frame at which each screen shows.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * A screen is shown when its element is laid out and neither transparent nor hidden. Each probe is
 * the source of an in-page function that finds the element.
 */
export const PROBES = {
  /** The welcome screen: its "Sign In" button, once the screen has begun to fade in. */
  welcome: `() => document.querySelector('[aria-label="Sign In"]')`,
  /** The library: an entry, whose spoken label is "name, length, info" (the app's or a picture's). */
  library: `() => [...document.querySelectorAll('[role="button"][aria-label]')].find((node) =>
    / (seconds?|minutes?|hours?), /.test(node.getAttribute('aria-label')) && node.getClientRects().length > 0)`,
  /** The page's first picture of the kept library, drawn before the app's code. */
  picture: `() => document.querySelector('[data-first-picture]')`,
  /** The app's own entry: one drawn by the app's code, not by the picture before it. */
  appEntry: `() => [...document.querySelectorAll('#root [role="button"][aria-label]')].find((node) =>
    / (seconds?|minutes?|hours?), /.test(node.getAttribute('aria-label')) && node.getClientRects().length > 0)`,
  /**
   * The library as the answers have it: the entry whose name is the one given to the page with
   * `expectEntryNamed` (the platform's copy was renamed so, the kept copy still has the old name).
   */
  refreshed: `() => {
    const name = window.__benchEntryName;
    if (!name) return null;
    return [...document.querySelectorAll('[role="button"][aria-label]')].find((node) =>
      node.getAttribute('aria-label').startsWith(name + ', ') && node.getClientRects().length > 0);
  }`,
  /** The library's empty state, looked for only where `refreshed` is (a flash of it is a fault). */
  emptyLibrary: `() => window.__benchEntryName
    ? document.evaluate("//*[text()='Record your first video!']", document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue
    : null`,
  /** The floor app's one text. */
  floor: `() => document.querySelector('[data-testid="floor-text"]')`,
} as const;

export type ProbeName = keyof typeof PROBES;

const INIT_SCRIPT = `(() => {
  const bench = (window.__bench = { marks: {}, drawn: {}, tops: {}, longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const probes = { ${Object.entries(PROBES)
    .map(([name, find]) => `${name}: ${find}`)
    .join(', ')} };
  // "drawn": laid out, perhaps still transparent; "shown": laid out and visible.
  const state = (find) => {
    const element = find();
    if (!element) return { drawn: false, shown: false };
    const box = element.getBoundingClientRect();
    const drawn = box.width > 0 && box.height > 0;
    return {
      drawn,
      shown: drawn && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      top: box.top,
    };
  };
  const tick = () => {
    // One time for the frame: screens that show in the same frame have the same mark.
    const now = performance.now();
    let waiting = false;
    for (const name in probes) {
      if (bench.marks[name] !== undefined) continue;
      const { drawn, shown, top } = state(probes[name]);
      if (drawn && bench.drawn[name] === undefined) bench.drawn[name] = now;
      if (shown) {
        bench.marks[name] = now;
        bench.tops[name] = top;
      } else waiting = true;
    }
    if (waiting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // With window.__benchPress: once the app's entry is there, it is pressed (a click, as a tap
  // ends), then pressed again two frames later while the address has not changed. The mark is
  // the time of the press that opened the details.
  let pressedAt = null;
  let pressedOn = null;
  let framesSince = 0;
  const press = () => {
    if (!window.__benchPress) return;
    // The address at the press: the app itself replaces the page's first one as it starts.
    if (pressedAt !== null && location.pathname !== pressedOn) {
      bench.marks.interactive = pressedAt;
      return;
    }
    framesSince += 1;
    const entry = probes.appEntry();
    if (entry && (pressedAt === null || framesSince >= 2)) {
      pressedAt = performance.now();
      pressedOn = location.pathname;
      framesSince = 0;
      entry.click();
    }
    requestAnimationFrame(press);
  };
  requestAnimationFrame(press);
})()`;

export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(INIT_SCRIPT);
}

interface PageBench {
  marks: Partial<Record<ProbeName | 'interactive', number>>;
  drawn: Partial<Record<ProbeName, number>>;
  /** Where in the window the element stood (its top, px) in the frame it first showed in. */
  tops: Partial<Record<ProbeName, number>>;
  longTasks: [number, number][];
}

export interface StartFigures {
  /** From the navigation's start to the frame the screen first showed in. */
  readyMs: number;
  /** To the first frame its element was laid out in, perhaps still transparent. */
  drawnMs: number;
  firstContentfulPaintMs: number;
  /** Long tasks (over 50 ms) that began before the screen showed: the time over 50 ms of each. */
  totalBlockingMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** The element's top in the window in that frame, px. */
  topPx: number;
}

/** A page whose loads skip the HTTP cache, so every start fetches and compiles everything again. */
export async function uncachedPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}

/** When the probe `name` first showed in `page` (ms from its navigation start), if it did. */
export async function markOf(page: Page, name: ProbeName): Promise<number | undefined> {
  return page.evaluate((probe) => window.__bench?.marks[probe], name);
}

/** Has the `refreshed` probe of the next load in `page` look for the entry named `name`. */
export async function expectEntryNamed(page: Page, name: string): Promise<void> {
  await page.addInitScript(`window.__benchEntryName = ${JSON.stringify(name)};`);
}

/** Has the next load in `page` press the app's first entry until the details open. */
export async function pressFirstEntry(page: Page): Promise<void> {
  await page.addInitScript('window.__benchPress = true;');
}

/** Opens `url` in `page` and waits for the probe `name`: the start's figures. */
export async function measureStart(
  page: Page,
  url: string,
  name: ProbeName,
): Promise<StartFigures> {
  return (await measureStarts(page, url, [name]))[name]!;
}

/** Opens `url` in `page` and waits for every probe of `names`: the start's figures for each. */
export async function measureStarts<Name extends ProbeName>(
  page: Page,
  url: string,
  names: readonly Name[],
): Promise<Record<Name, StartFigures>> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (probes: ProbeName[]) => probes.every((probe) => window.__bench?.marks[probe] !== undefined),
    [...names] as ProbeName[],
    { timeout: 60_000, polling: 100 },
  );
  // A long task is reported once it has ended.
  await page.waitForTimeout(300);
  const { marks, drawn, tops, longTasks } = await page.evaluate(() => window.__bench as PageBench);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const figuresOf = (name: Name): StartFigures => {
    const readyMs = marks[name]!;
    const before = longTasks.filter(([start]) => start < readyMs);
    return {
      readyMs,
      drawnMs: drawn[name] ?? readyMs,
      firstContentfulPaintMs: fcp,
      totalBlockingMs: before.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longTasks: before.length,
      longestTaskMs: Math.max(0, ...before.map(([, duration]) => duration)),
      topPx: tops[name] ?? NaN,
    };
  };
  return Object.fromEntries(names.map((name) => [name, figuresOf(name)])) as Record<
    Name,
    StartFigures
  >;
}

declare global {
  interface Window {
    __bench?: PageBench;
    __benchEntryName?: string;
    __benchPress?: boolean;
  }
}

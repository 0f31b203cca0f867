/** A page of its own: the watch listens on the document there is when it starts. */
function page() {
  const view = new EventTarget();
  const doc = Object.assign(new EventTarget(), { defaultView: view });
  Object.assign(globalThis, { document: doc });
  let watch!: typeof import('./pointersDown');
  // The module keeps its pointer set, its waiting calls and its `watching` flag at top level; a
  // shared copy would still be marked as watching and would add no listeners to a new document.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per page
    watch = require('./pointersDown') as typeof import('./pointersDown');
  });
  watch.watchPointers();
  const pointer = (type: string, pointerId: number) =>
    doc.dispatchEvent(Object.assign(new Event(type), { pointerId }));
  return { watch, pointer, blur: () => view.dispatchEvent(new Event('blur')) };
}

describe('pointers down on the page', () => {
  // `lift` hands its calls to a zero-delay `setTimeout`, so they run only when the test runs the
  // timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('calls at once with none down, else once the last is lifted or cancelled, or the window left', () => {
    const { watch, pointer, blur } = page();
    const calls: string[] = [];
    watch.whenNoPointerDown(() => calls.push('free'));
    expect(calls).toEqual(['free']);

    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    watch.whenNoPointerDown(() => calls.push('after two'));
    // Pointer 2 is still down, so `lift` returns before it schedules anything.
    pointer('pointerup', 1);
    jest.runAllTimers();
    expect(calls).toEqual(['free']);
    pointer('pointercancel', 2);
    jest.runAllTimers();
    expect(calls).toEqual(['free', 'after two']);

    pointer('pointerdown', 3);
    watch.whenNoPointerDown(() => calls.push('after blur'));
    // The blur carries no pointer id, which clears the whole set, so pointer 3 counts as lifted
    // without an event of its own.
    blur();
    jest.runAllTimers();
    expect(calls).toEqual(['free', 'after two', 'after blur']);
  });
});

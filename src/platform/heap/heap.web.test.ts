/*
 * Checks that the oldest calls go first: four tracked with a limit of 3 leave b, c and d.
 */
import { createHeapKit } from './heap.web';

describe('browser Heap kit', () => {
  it('in the browser keeps a bounded record of the calls', () => {
    const kit = createHeapKit({ limit: 3 });
    for (const name of ['a', 'b', 'c', 'd']) kit.track(name, {});
    expect(kit.calls.map((call) => (call.method === 'track' ? call.name : call.method))).toEqual([
      'b',
      'c',
      'd',
    ]);
  });
});

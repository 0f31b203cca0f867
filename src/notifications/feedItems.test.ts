/*
 * Gives readFeedItems one mixed list and checks that kept items stay in order and the rest are
 * named.
 */
import { readFeedItems } from './feedItems';

describe('readFeedItems', () => {
  it('keeps every item it can key, and names the others', () => {
    const good = (id: string) => ({ id, blocks: [], data: {} });
    const read = readFeedItems([
      good('a'),
      { blocks: [] },
      good(''),
      { id: 7 },
      null,
      good('b'),
      good('a'),
      { id: 'c' },
    ]);

    expect(read.items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    // Unusable ids are named by zero-based position, the repeated 'a' by its id.
    expect(read.leftOut).toEqual(['#1', '#2', '#3', '#4', 'a']);
  });
});

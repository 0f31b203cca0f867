/*
 * Compares md5 with two written-out digests and with Node's own hash, over fixed texts, a run of
 * lengths and generated strings.
 */
import { createHash } from 'crypto';

import { assert, property, string } from 'fast-check';

import { md5 } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['demo@cliptor.test', reference('demo@cliptor.test')],
    [
      'a lone surrogate \ud800 and a pair \ud83d\ude00',
      reference('a lone surrogate \ud800 and a pair \ud83d\ude00'),
    ],
  ])('digests %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('agrees with Node across lengths around the block edges and non-ASCII text', () => {
    // Padding needs at least 9 bytes, so 55 bytes still fit one 64-byte block while 56 need two,
    // and 119 fit two while 120 need three; the run crosses both edges.
    for (let length = 50; length < 140; length += 1) {
      const text = 'x'.repeat(length);
      expect(md5(text)).toBe(reference(text));
    }
    // Any UTF-16 text, lone surrogates included (Node writes those as U+FFFD too).
    assert(
      property(string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(md5(text)).toBe(reference(text));
      }),
    );
  });
});

// Crypto for tests, on Node's own: real random bytes and real digests.
import { createHash, randomBytes } from 'crypto';

import type { CryptoFacility } from '#/platform/facilities';

export function createFakeCrypto(): CryptoFacility {
  return {
    getRandomBytes: (count) => new Uint8Array(randomBytes(count)),
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

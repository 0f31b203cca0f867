import * as Crypto from 'expo-crypto';

import type { CryptoFacility } from '#/platform/facilities';

/**
 * Secure random bytes and SHA-256. expo-crypto has its own browser version on Web Crypto, so
 * this file serves the web too (where digests need a secure origin: HTTPS or localhost).
 */
export function createCrypto(): CryptoFacility {
  return {
    getRandomBytes: (count) => Crypto.getRandomBytes(count),
    sha256Hex: async (text) =>
      (
        await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
          encoding: Crypto.CryptoEncoding.HEX,
        })
      ).toLowerCase(),
  };
}

/*
 * Takes one recording through the in-memory browser files: saved, copied, listed, played and
 * deleted. The object URL functions are replaced by recorders, so the test sees which addresses
 * were revoked. The Blobs live in the module, so saveToCache and the facility work on the same
 * entries and the steps build on one another.
 */
import { createFiles, getBlob, saveToCache, WEB_CACHE_DIRECTORY } from './files.web';

describe('browser files', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

  beforeAll(() => {
    URL.createObjectURL = () => {
      const url = `blob:test/${created.length + 1}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });

  afterAll(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('keeps recordings as Blobs in the cache, playable by one object URL each, until deleted', async () => {
    const files = createFiles();
    const blob = new Blob(['frames'], { type: 'video/webm' });
    const reference = saveToCache('r1.webm', blob);
    expect(reference).toBe(`${WEB_CACHE_DIRECTORY}r1.webm`);
    expect(files.cacheDirectory).toBe(WEB_CACHE_DIRECTORY);

    await files.copy(reference, `${files.cacheDirectory}copy.webm`);
    expect(await files.listCache()).toEqual([
      { path: reference, isDirectory: false },
      { path: `${WEB_CACHE_DIRECTORY}copy.webm`, isDirectory: false },
    ]);
    // The size is that of the text "frames": six bytes.
    await expect(files.info(reference)).resolves.toEqual({
      exists: true,
      isDirectory: false,
      size: 6,
    });

    const playable = files.playableUri(reference);
    expect(playable).toMatch(/^blob:/);
    expect(files.playableUri(reference)).toBe(playable);

    await files.delete(reference);
    // One revocation for two playableUri calls; the copy was never played, so it has no address to
    // revoke.
    expect(revoked).toEqual([playable]);
    expect(getBlob(reference)).toBeUndefined();
    await expect(files.exists(reference)).resolves.toBe(false);
    await expect(files.delete(reference)).resolves.toBeUndefined();
    expect(getBlob(`${WEB_CACHE_DIRECTORY}copy.webm`)).toBe(blob);
  });
});

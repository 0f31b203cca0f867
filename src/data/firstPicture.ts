// The phones start from their own compiled code at once: they draw no picture first.
import type { KeyValueStorage } from '#/platform/facilities';

export async function keepFirstPicture(
  _storage: KeyValueStorage,
  _keptText: string,
): Promise<void> {}

export async function forgetFirstPicture(_storage: KeyValueStorage): Promise<void> {}

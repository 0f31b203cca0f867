// Fake permissions: each one's answer is what a test set, and every query and request is
// recorded in order.
import type { PermissionAnswer, PermissionFacility } from '#/platform/facilities';

export type PermissionQueryName = 'camera' | 'microphone' | 'mediaLibrary' | 'gallery';

export interface FakePermissions extends PermissionFacility {
  /**
   * The current answer of each permission: what a query reads and what a request answers (set it
   * to what the user will answer before the request).
   */
  readonly answers: Record<PermissionQueryName, PermissionAnswer>;
  /** Sets a permission's answer; a bare status text becomes a full answer record. */
  setAnswer(name: PermissionQueryName, answer: PermissionAnswer | string): void;
  /** Makes the next query or request of this permission fail with this error. */
  failNext(name: PermissionQueryName, error?: Error): void;
  /** The queries in the order they were asked. */
  readonly calls: PermissionQueryName[];
  /** The requests (asking the user) in the order they were made. */
  readonly requests: PermissionQueryName[];
  /** Queries and requests together, in order, as "query:camera", "request:camera", .... */
  readonly history: string[];
}

export function permissionAnswer(status: string, canAskAgain = true): PermissionAnswer {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export function createFakePermissions(
  initial: Partial<Record<PermissionQueryName, PermissionAnswer | string>> = {},
): FakePermissions {
  const toAnswer = (answer: PermissionAnswer | string) =>
    typeof answer === 'string' ? permissionAnswer(answer) : answer;
  const answers: Record<PermissionQueryName, PermissionAnswer> = {
    camera: permissionAnswer('undetermined'),
    microphone: permissionAnswer('undetermined'),
    mediaLibrary: permissionAnswer('undetermined'),
    gallery: permissionAnswer('undetermined'),
  };
  for (const [name, answer] of Object.entries(initial)) {
    if (answer !== undefined) answers[name as PermissionQueryName] = toAnswer(answer);
  }
  const failures = new Map<PermissionQueryName, Error>();
  const calls: PermissionQueryName[] = [];
  const requests: PermissionQueryName[] = [];
  const history: string[] = [];

  async function ask(name: PermissionQueryName, request = false): Promise<PermissionAnswer> {
    (request ? requests : calls).push(name);
    history.push(`${request ? 'request' : 'query'}:${name}`);
    await Promise.resolve();
    const failure = failures.get(name);
    if (failure) {
      failures.delete(name);
      throw failure;
    }
    return { ...answers[name] };
  }

  return {
    answers,
    calls,
    requests,
    history,
    getCameraPermission: () => ask('camera'),
    getMicrophonePermission: () => ask('microphone'),
    getMediaLibraryPermission: () => ask('mediaLibrary'),
    getGalleryPermission: () => ask('gallery'),
    requestCameraPermission: () => ask('camera', true),
    requestMicrophonePermission: () => ask('microphone', true),
    requestMediaLibraryPermission: () => ask('mediaLibrary', true),
    requestGalleryPermission: () => ask('gallery', true),
    setAnswer(name, answer) {
      answers[name] = toAnswer(answer);
    },
    failNext(name, error = new Error(`Fake ${name} permission failure`)) {
      failures.set(name, error);
    },
  };
}

// The browser's page title of each screen: the screen's own name beside the app's, so that a
// tab, a bookmark or the history says where it leads. The screens before the sign-in and the
// camera prompt carry the app's name alone.
import type { RootState } from '#/core/store';

const APP = 'Cliptor';

const titled = (screen: string) => `${screen} – ${APP}`;

export const PageTitles = {
  signedOut: APP,
  permissions: APP,
  library: titled('Video Library'),
  search: titled('Search'),
  notifications: titled('Notifications'),
  camera: titled('Camera'),
  gallery: titled('Select a video'),
  details: titled('Video Details'),
  videoCreated: titled('New Video'),
  settings: titled('Settings'),
} as const;

/**
 * The details' title: the video's name, or the recording's until it is a video; the screen's
 * own name while neither is known (an address opened before the library has loaded).
 */
export function detailsTitle(
  state: Pick<RootState, 'videos' | 'recordings'>,
  params: unknown,
): string {
  const { videoId, recordingId } = (params ?? {}) as { videoId?: unknown; recordingId?: unknown };
  const recording = typeof recordingId === 'string' ? state.recordings[recordingId] : undefined;
  const id = typeof videoId === 'number' ? videoId : recording?.videoId;
  const name = (id === undefined ? undefined : state.videos[id]?.name) ?? recording?.name;
  return name?.trim() ? titled(name.trim()) : PageTitles.details;
}

/** The container's formatter: a screen's title, else the app's name. */
export const pageTitle = (options: { title?: string } | undefined): string => options?.title ?? APP;

// When and how often a video's encoding status is asked for: quickly at first, since most
// recordings are short and encode within minutes, then backing off towards half an hour.
import type { Video } from '#/api/videos';

import type { VideosState } from './videos';

/** A video older than this when first seen starts in the slow phase. */
export const SLOW_START_AGE_MS = 600_000;
export const FRESH_START_ELAPSED_MS = 2000;
export const SLOW_START_ELAPSED_MS = 300_000;
/** `elapsed` above this is the slow phase. */
export const FAST_PHASE_END_MS = 300_000;
const FAST_STEP_PERIOD_MS = 60_000;
const FAST_STEP_MS = 1000;
const SLOW_BASE_MS = 6000;
const SLOW_UNIT_MS = 100;
const SLOW_MAX_DOUBLINGS = 15;
export const LONGEST_WAIT_MS = 1_800_000;

export const FINAL_STATUSES = ['ready', 'failed'] as const;

export function isFinalStatus(status: string): boolean {
  return (FINAL_STATUSES as readonly string[]).includes(status);
}

/**
 * Whether a video just received needs its encoding watched, given the `videos` branch as it was
 * before the video was stored: a video already held has had its one polling chain started.
 */
export function shouldPoll(videos: VideosState, video: Video): boolean {
  if (video.id in videos) return false;
  if (video.hosting_provider !== 'orbisk') return false;
  return !isFinalStatus(video.status);
}

/** The first `elapsed` (as `duration`) and `count` of a video's polling. */
export function getInitialPollDuration(
  video: Pick<Video, 'created_at'>,
  now: number = Date.now(),
): { duration: number; count: number } {
  const age = now - video.created_at * 1000;
  return {
    duration: age > SLOW_START_AGE_MS ? SLOW_START_ELAPSED_MS : FRESH_START_ELAPSED_MS,
    count: 1,
  };
}

/** The wait before the next poll. */
export function getNextPollIntervalMs(elapsed: number, count: number): number {
  if (elapsed <= FAST_PHASE_END_MS) {
    // One more second per started minute: 2 s up to 60 s, 3 s up to 120 s, ...
    return (Math.ceil(elapsed / FAST_STEP_PERIOD_MS) + 1) * FAST_STEP_MS;
  }
  const doublings = Math.min(count, SLOW_MAX_DOUBLINGS);
  return Math.min(SLOW_BASE_MS + SLOW_UNIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

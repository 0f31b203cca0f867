// The platform as the pipeline of a recording meets it, for tests: every request is recorded in
// order, and one of them can be made to fail (a number of times) or to wait for the test.
import type { Video } from '#/api/videos';
import type { ApiMethods } from '#/core/services';
import { testVideo } from '#/data/testing/videos';

export const ROAD_SELF_SERVE = 3;
export const ROAD_NEW_VIDEO = 42;

export type Calls = unknown[][];

export interface PipelineApiOptions {
  /** The request that fails. */
  failAt?: string;
  /** How many times it fails before it works (default: always). */
  failTimes?: number;
  /** The request that waits for `release()`, so the test can act while the pipeline runs. */
  holdAt?: string;
  /** How many creates make their video and then lose the answer (a gateway's 504). */
  loseCreateAnswers?: number;
  /** Videos the folder holds besides those the creates make, newest first. */
  folder?: Video[];
}

export function pipelineApi(
  calls: Calls,
  {
    failAt,
    failTimes = Infinity,
    holdAt,
    loseCreateAnswers = 0,
    folder = [],
  }: PipelineApiOptions = {},
) {
  /** The videos the creates made, oldest first. */
  const made: Video[] = [];
  /** What each list of videos asked for (the library's and the create's look-ups). */
  const listed: object[] = [];
  let lost = 0;
  const failure = { message: 'Response was not ok', status: 500 };
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let failed = 0;
  let videos = 0;
  const step = async (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
    if (name === holdAt) await held;
    if (name === failAt && failed < failTimes) {
      failed += 1;
      throw failure;
    }
  };
  const api = {
    getSignedUrl: async (organizationId: number, key: string) => {
      await step('getSignedUrl', organizationId, key);
      return { signed_url: `https://s3.test/bucket/${key}?X-Amz-Signature=abc`, bucket: 'b', key };
    },
    finishRecordingMethod: async (record: {
      videoCreationPromise: Promise<string[]>;
      duration: number;
      organizationId: number;
      source: string;
      origin: string;
    }) => {
      const { videoCreationPromise, ...rest } = record;
      await step('finishRecording', { upload: (await videoCreationPromise)[0], ...rest });
      videos += 1;
      const videoId = ROAD_NEW_VIDEO + videos - 1;
      made.push(
        testVideo(videoId, {
          name: 'New Recording',
          organization_id: record.organizationId,
          created_at: Math.floor(Date.now() / 1000),
          origin: `${record.origin}|${record.source}`,
          milliseconds: record.duration,
        }),
      );
      if (lost < loseCreateAnswers) {
        lost += 1;
        throw { message: 'Gateway Timeout', status: 504 };
      }
      return { videoId, organizationId: record.organizationId };
    },
    createThumbnail: async (request: object) => {
      await step('createThumbnail', request);
      return { id: 900 };
    },
    setSelectedThumbnail: async (request: object) => {
      await step('setSelectedThumbnail', request);
    },
    updateVideoMethod: async (videoId: number, organizationId: number, changes: object) => {
      await step('updateVideoMethod', videoId, organizationId, changes);
    },
    fetchVideoMethod: async (videoId: number, organizationId: number): Promise<Video> => {
      await step('fetchVideoMethod', videoId, organizationId);
      return testVideo(videoId, { organization_id: organizationId, status: 'ready' });
    },
    fetchVideosMethod: async (params: object) => {
      listed.push(params);
      const videos = [...made].reverse().concat(folder);
      return { videos, summary: { per_page: 10, page: 1, count: videos.length } };
    },
    deleteVideoMethod: async (videoId: number, organizationId: number) => {
      await step('deleteVideo', videoId, organizationId);
    },
  };
  return { api: api as unknown as Partial<ApiMethods>, failure, release, made, listed };
}

/** An unsigned JSON Web Token for `sub`, as the sign-in server's tokens look to the app. */
export function jwtFor(sub: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub })}.signature`;
}

/** The `authentication` branch of a user signed in with subject `sub`. */
export function signedInAs(sub: string) {
  return { loaded: true, accessToken: jwtFor(sub), refreshToken: 'refresh-1', authenticated: true };
}

/** @jest-environment node */
import { testVideo } from '#/data/testing/videos';
import { configuration } from '#/shared/config';

import {
  createMediaEndpoints,
  isSharingPageAddress,
  SUBSCRIBE_REFUSAL,
  type MediaEndpoints,
} from './media';
import { makeClientStore } from './testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from './testing/localServer';

let server: LocalServer;
let api: MediaEndpoints;
/** The platform's web host that sharing pages must be on, and storage; the sandbox's are http. */
const webHost = { DASHBOARD_BASE_URL: 'http://share.test', STORAGE_ORIGINS: 'http://s3.test' };

beforeEach(async () => {
  server = await startLocalServer();
  const { client } = makeClientStore({
    baseUrl: server.url,
    fetch: nodeFetch,
    tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  });
  api = createMediaEndpoints(client, undefined, webHost);
});

afterEach(async () => {
  await server.close();
});

const json = (body: string) => JSON.parse(body) as unknown;
const organizations = { selfServeOrganizationId: 7 };

describe('signed upload address', () => {
  it('asks under the organization with the key as its query and reads the answer', async () => {
    server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
      status: 200,
      body: { signed_url: 'http://s3.test/b/k?X-Sig=1', bucket: 'b', key: 'k', extra: 1 },
    }));
    const answer = await api.getSignedUrl(7, 'cliptor/0b1c-22.mp4');
    expect(server.requests[0].path).toBe(
      '/api/v1/organizations/7/upload/signed_upload_url?key=cliptor/0b1c-22.mp4',
    );
    expect(answer).toEqual({
      signed_url: 'http://s3.test/b/k?X-Sig=1',
      bucket: 'b',
      key: 'k',
      extra: 1,
    });
  });

  it('tells the log keeper the signed address, so it is never printed', async () => {
    server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
      status: 200,
      body: { signed_url: 'http://s3.test/b/k?X-Sig=1', bucket: 'b', key: 'k' },
    }));
    const { client } = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    const secrets = { addSecret: jest.fn(), forgetSecret: jest.fn() };
    await createMediaEndpoints(client, undefined, webHost, secrets).getSignedUrl(7, 'a.mp4');
    expect(secrets.addSecret).toHaveBeenCalledWith('http://s3.test/b/k?X-Sig=1');
  });

  it('encodes a key that would otherwise add query parameters', async () => {
    server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
      status: 200,
      body: { signed_url: 'http://s3.test/b/k', bucket: 'b', key: 'k' },
    }));
    await api.getSignedUrl(7, 'cliptor/a.mp4&x=1#y');
    const query = new URL(server.requests[0].path, server.url).searchParams;
    expect([...query.keys()]).toEqual(['key']);
    expect(query.get('key')).toBe('cliptor/a.mp4&x=1#y');
  });

  it.each([
    ['a signed address of 4097 characters', { signed_url: `http://s3.test/${'a'.repeat(4082)}` }],
    ['a key of 1025 characters', { key: 'k'.repeat(1025) }],
    ['a bucket of 1025 characters', { bucket: 'b'.repeat(1025) }],
  ])('refuses %s as a bad answer', async (_case, fields) => {
    server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
      status: 200,
      body: { signed_url: 'http://s3.test/b/k', bucket: 'b', key: 'k', ...fields },
    }));
    await expect(api.getSignedUrl(7, 'cliptor/a.mp4')).rejects.toThrow(/^Unexpected answer/);
  });

  describe('only on the storage the build names', () => {
    const production = {
      ...webHost,
      STORAGE_ORIGINS: 'https://uploads.orbisk.test, https://b.test:8443',
    };
    async function signedBy(signedUrl: string, settings = production) {
      server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
        status: 200,
        body: { signed_url: signedUrl, bucket: 'b', key: 'k' },
      }));
      const { client } = makeClientStore({
        baseUrl: server.url,
        fetch: nodeFetch,
        tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
      });
      return createMediaEndpoints(client, undefined, settings)
        .getSignedUrl(7, 'a.mp4')
        .then(
          (upload) => upload.signed_url,
          (error: unknown) => error,
        );
    }

    it.each([
      'https://uploads.orbisk.test/b/k?X-Amz-Signature=1',
      'https://UPLOADS.orbisk.test:443/b/k',
      'https://b.test:8443/b/k',
    ])('%s is taken', async (address) => {
      expect(await signedBy(address)).toBe(address);
    });

    it.each([
      ['another host', 'https://catcher.test/b/k'],
      ['a host that only starts like storage', 'https://uploads.orbisk.test.catcher.test/b/k'],
      ['http in production', 'http://uploads.orbisk.test/b/k'],
      ['another port', 'https://uploads.orbisk.test:8443/b/k'],
      ['an IP address', 'https://127.0.0.1:4412/b/k'],
      ['a loopback catcher', 'http://localhost:4412/b/k'],
      ['user info', 'https://uploads.orbisk.test@catcher.test/b/k'],
      ['user info on storage', 'https://me:pw@uploads.orbisk.test/b/k'],
      ['a newline', 'https://uploads.orbisk.test/b/k\nhttps://catcher.test/'],
      ['no address', 'file:///data/app.cliptor/r1.mp4'],
    ])('%s is refused', async (_case, address) => {
      const outcome = await signedBy(address);
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).message).toMatch(/not on the storage/);
    });

    it("the sandbox build's own storage, on http, is taken", async () => {
      const sandbox = { ...webHost, STORAGE_ORIGINS: 'http://localhost:4010' };
      expect(await signedBy('http://localhost:4010/uploads/k?X-Amz-Signature=1', sandbox)).toBe(
        'http://localhost:4010/uploads/k?X-Amz-Signature=1',
      );
    });
  });

  it('fails clearly on an answer without the signed address', async () => {
    server.route('GET', '/api/v1/organizations/7/upload/signed_upload_url', () => ({
      status: 200,
      body: { bucket: 'b', key: 'k' },
    }));
    await expect(api.getSignedUrl(7, 'cliptor/a.mp4')).rejects.toThrow(
      /Unexpected answer to GET \/organizations\/7\/upload\/signed_upload_url.*signed_url/s,
    );
  });
});

describe('video from an upload', () => {
  it.each([
    ['camera', 'mobile|camera'],
    ['cameraroll', 'mobile|cameraroll'],
  ])(
    'creates the video from the first upload with the origin of a %s recording',
    async (source, origin) => {
      server.route('POST', '/api/v1/organizations/7/videos', () => ({
        status: 201,
        body: { id: 55, name: 'New Recording' },
      }));
      const result = await api.finishRecordingMethod({
        videoCreationPromise: Promise.resolve(['s3://bucket/organizations/7/cliptor/r.mp4']),
        duration: 4321,
        organizationId: 7,
        source,
        origin: 'mobile',
      });
      expect(result).toEqual({ videoId: 55, organizationId: 7 });
      const [request] = server.requests;
      expect(request.headers['x-ob-feature']).toBe('cliptor_record');
      expect(json(request.body)).toEqual({
        video: expect.objectContaining({
          upload_url: 's3://bucket/organizations/7/cliptor/r.mp4',
          seconds: 4,
          milliseconds: 4321,
          origin,
        }),
      });
    },
  );
});

describe('thumbnails', () => {
  it('creates one at a millisecond and answers the first made', async () => {
    server.route('POST', '/api/v1/organizations/7/videos/55/thumbnails', () => ({
      status: 201,
      body: [{ id: 900, url: 'x' }, { id: 901 }],
    }));
    const thumbnail = await api.createThumbnail({ organizationId: 7, videoId: 55, millisecond: 0 });
    expect(thumbnail).toEqual({ id: 900, url: 'x' });
    expect(server.requests[0].body).toBe('{"thumbnails":[{"millisecond":0}]}');
  });

  it.each([[0], [-3], [2.5], [1e308]])('refuses a thumbnail id of %p', async (thumbnailId) => {
    server.route('POST', '/api/v1/organizations/7/videos/5/thumbnails', () => ({
      status: 201,
      body: [{ id: thumbnailId }],
    }));
    await expect(
      api.createThumbnail({ organizationId: 7, videoId: 5, millisecond: 0 }),
    ).rejects.toThrow(/^Unexpected answer/);
  });

  it('fails clearly when none was made', async () => {
    server.route('POST', '/api/v1/organizations/7/videos/55/thumbnails', () => ({
      status: 201,
      body: [],
    }));
    await expect(
      api.createThumbnail({ organizationId: 7, videoId: 55, millisecond: 0 }),
    ).rejects.toThrow('Unexpected answer to POST /organizations/7/videos/55/thumbnails');
  });

  it('selects one for a video', async () => {
    server.route('PATCH', '/api/v1/organizations/7/videos/55/selected_thumbnail', () => ({
      status: 200,
      body: { id: 900 },
    }));
    await expect(
      api.setSelectedThumbnail({ organizationId: 7, videoId: 55, thumbnailId: 900 }),
    ).resolves.toBeUndefined();
    expect(server.requests[0].body).toBe('{"thumbnail_id":900}');
  });
});

describe('players', () => {
  it('deletes a player in its organization', async () => {
    server.route('DELETE', '/api/v1/organizations/7/players/31', () => ({ status: 204 }));
    await api.deletePlayer({ organizationId: 7, playerId: 31 });
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'DELETE /api/v1/organizations/7/players/31',
    ]);
  });

  /**
   * Answers each request of a group only once the whole group has arrived (or after a second,
   * so a client that sends one by one fails the order check instead of hanging).
   */
  function group(size: number, log: string[]) {
    let arrived = 0;
    let release: () => void = () => undefined;
    const together = new Promise<void>((resolve) => {
      release = resolve;
      setTimeout(resolve, 1000);
    });
    return (name: string, answer: () => { status: number; body?: unknown }) => async () => {
      log.push(`arrive ${name}`);
      arrived += 1;
      if (arrived === size) release();
      await together;
      log.push(`answer ${name}`);
      return answer();
    };
  }

  function routeSharing(
    log: string[],
    chapters: number,
    sharingPage = 'http://share.test/p/player-uuid?a=1',
    answers: { created?: object; player?: object } = {},
  ) {
    server.route('POST', '/api/v1/organizations/7/players', () => ({
      status: 201,
      body: {
        id: 31,
        uuid: 'player-uuid',
        name: 'ignored',
        organization_id: 7,
        ...answers.created,
      },
    }));
    const writes = group(chapters + 1, log);
    let chapter = 0;
    server.route(
      'POST',
      '/api/v1/organizations/7/chapters',
      writes('chapter', () => ({ status: 201, body: { id: (chapter += 1) } })),
    );
    server.route(
      'PATCH',
      '/api/v1/organizations/7/players/31/selected_thumbnails',
      writes('thumbnail', () => ({ status: 200, body: [] })),
    );
    const reads = group(3, log);
    server.route(
      'GET',
      '/api/v1/organizations/7/players/31',
      reads('player', () => ({
        status: 200,
        body: {
          id: 31,
          uuid: 'player-uuid',
          name: 'Video 1',
          organization_id: 7,
          plays: 0,
          ...answers.player,
        },
      })),
    );
    server.route(
      'GET',
      '/api/v1/organizations/7/players/31/embed_codes',
      reads('embed codes', () => ({
        status: 200,
        body: { sharing_page: sharingPage, iframe: '<iframe>' },
      })),
    );
    server.route(
      'POST',
      '/api/v1/organizations/7/subscriptions',
      reads('subscription', () => ({ status: 201, body: {} })),
    );
  }

  it('makes one player of the videos: chapters and thumbnail together, then the three reads together', async () => {
    const log: string[] = [];
    routeSharing(log, 3);
    const videos = [testVideo(1), testVideo(2), testVideo(3)];

    const result = await api.selectVideosCallback(videos, organizations);

    expect(result).toEqual({
      player: { id: 31, uuid: 'player-uuid', name: 'Video 1', organization_id: 7, plays: 0 },
      embed_codes: { sharing_page: 'http://share.test/p/player-uuid?a=1', iframe: '<iframe>' },
    });
    const writes = log.slice(0, 8);
    expect(writes.slice(0, 4).every((entry) => entry.startsWith('arrive'))).toBe(true);
    expect(writes.slice(4).every((entry) => entry.startsWith('answer'))).toBe(true);
    expect(log.slice(8, 11).sort()).toEqual([
      'arrive embed codes',
      'arrive player',
      'arrive subscription',
    ]);

    expect(json(server.requestsTo('/api/v1/organizations/7/players')[0].body)).toEqual({
      player: { name: 'Video 1' },
    });
    const chapters = server
      .requestsTo('/api/v1/organizations/7/chapters')
      .map((request) => request.body);
    expect(chapters.sort()).toEqual([
      '{"chapter":{"position":0,"player_id":31,"video_id":1}}',
      '{"chapter":{"position":1,"player_id":31,"video_id":2}}',
      '{"chapter":{"position":2,"player_id":31,"video_id":3}}',
    ]);
    expect(
      server.requestsTo('/api/v1/organizations/7/players/31/selected_thumbnails')[0].body,
    ).toBe('{"_json":[{"thumbnail_id":1001,"probability":100}]}');
    expect(server.requests.find((request) => request.path.includes('/embed_codes'))?.path).toBe(
      '/api/v1/organizations/7/players/31/embed_codes?include_branded_sharing_page=true',
    );
    expect(server.requestsTo('/api/v1/organizations/7/players/31')[0].path).toBe(
      '/api/v1/organizations/7/players/31',
    );
    expect(server.requestsTo('/api/v1/organizations/7/subscriptions')[0].body).toBe(
      '{"player_uuid":"player-uuid","interaction_type":"player_view"}',
    );
  });

  it.each([
    ['only the first "<" and ">" become "-"', 'a<b<c>d>e', 'a-b<c-d>e'],
    ['a ">" before the first "<" is the first ">"', 'x>y<z>', 'x-y-z>'],
    ['a long name is cut to 100 characters', 'n'.repeat(150), 'n'.repeat(100)],
    ['a cut never splits a character', `${'n'.repeat(99)}🎬🎬`, `${'n'.repeat(99)}🎬`],
  ])('names the player after the first video: %s', async (_case, name, expected) => {
    routeSharing([], 1);
    await api.selectVideosCallback([testVideo(1, { name })], organizations);
    const body = json(server.requestsTo('/api/v1/organizations/7/players')[0].body);
    expect(body).toEqual({ player: { name: expected } });
  });

  it('ends with the failure of a chapter, reads nothing and deletes the half-made player', async () => {
    routeSharing([], 2);
    server.route('POST', '/api/v1/organizations/7/chapters', () => ({ status: 422, body: {} }));
    server.route('DELETE', '/api/v1/organizations/7/players/31', () => ({ status: 204 }));
    await expect(
      api.selectVideosCallback([testVideo(1), testVideo(2)], organizations),
    ).rejects.toMatchObject({ status: 422 });
    const toPlayer = server.requestsTo('/api/v1/organizations/7/players/31');
    expect(toPlayer.map((request) => request.method)).toEqual(['DELETE']);
  });

  it.each([
    ['a created player with a fractional id', { created: { id: 31.5 } }],
    [
      'a created player with a uuid of 10,001 characters',
      { created: { uuid: 'u'.repeat(10_001) } },
    ],
    ['a player named with 1025 characters', { player: { name: 'n'.repeat(1025) } }],
    ['a player in organization -7', { player: { organization_id: -7 } }],
  ])('refuses %s as a bad answer', async (_case, answers) => {
    routeSharing([], 1, undefined, answers);
    server.route('DELETE', '/api/v1/organizations/7/players/31', () => ({ status: 204 }));
    await expect(api.selectVideosCallback([testVideo(1)], organizations)).rejects.toThrow(
      /^Unexpected answer to (POST|GET) \/players/,
    );
  });

  describe('sharing page address', () => {
    it("takes the links of a sandbox started with its defaults in the app's sandbox build", () => {
      const page = 'http://localhost:4010/share/6b1d3c2a-4e5f-4a7b-9c8d-5eed00000301';
      expect(isSharingPageAddress(page, configuration)).toBe(true);
    });

    const production = 'https://app.orbisk.test';
    const sandbox = 'http://localhost:4010';

    async function share(web: string, sharingPage: string, hosts?: string) {
      routeSharing([], 1, sharingPage);
      server.route('DELETE', '/api/v1/organizations/7/players/31', () => ({ status: 204 }));
      const { client } = makeClientStore({
        baseUrl: server.url,
        fetch: nodeFetch,
        tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
      });
      return createMediaEndpoints(client, undefined, {
        DASHBOARD_BASE_URL: web,
        SHARING_HOSTS: hosts,
        STORAGE_ORIGINS: 'http://s3.test',
      })
        .selectVideosCallback([testVideo(1)], organizations)
        .then(
          (result) => result.embed_codes.sharing_page,
          (error: unknown) => error,
        );
    }

    it.each([
      [production, 'https://app.orbisk.test/share/p?a=1'],
      [production, 'https://APP.orbisk.test:443/share/p'],
      [sandbox, 'http://localhost:4010/share/p'],
      [sandbox, 'https://localhost:4010/share/p'],
    ])('on %s, %s is taken', async (web, page) => {
      expect(await share(web, page)).toBe(page);
      expect(server.requestsTo('/api/v1/organizations/7/players/31')[0].method).toBe('GET');
    });

    it('takes a branded page on a host the sharing setting names', async () => {
      const page = 'https://videos.brand.test/share/p';
      expect(await share(production, page, 'app.orbisk.test,videos.brand.test')).toBe(page);
      expect(await share(production, page)).toBeInstanceOf(Error);
    });

    it.each([
      [production, 'https://app.orbisk.test/share/p\n\nSign in again: http://127.0.0.1:4412/'],
      [production, 'https://app.orbisk.test/share/p\tq'],
      [production, 'https://app.orbisk.test/share/p https://evil.test/'],
      [production, 'https://app.orbisk.test/share/\u202Ecod.exe'],
      [production, 'javascript:alert(document.cookie)//app.orbisk.test/'],
      [production, 'data:text/html,<script>alert(1)</script>'],
      [production, 'intent://app.orbisk.test/share/p#Intent;scheme=https;end'],
      [production, 'file:///data/data/app.cliptor/shared_prefs/x.xml'],
      [production, ''],
      [production, '/share/p'],
      [production, '//app.orbisk.test/share/p'],
      // Cleartext only where the platform itself is reached so: the sandbox build.
      [production, 'http://app.orbisk.test/share/p'],
      [production, 'https://evil.test/share/p'],
      [production, 'https://app.orbisk.test.evil.test/share/p'],
      [production, 'https://app.orbisk.test@evil.test/share/p'],
      [production, 'https://user:pass@app.orbisk.test/share/p'],
      [production, 'https://app.orbisk.test:8443/share/p'],
      [sandbox, 'http://127.0.0.1:4010/share/p'],
      [sandbox, 'javascript:alert(1)'],
    ])('on %s, %p is refused and the half-made player deleted', async (web, page) => {
      const outcome = await share(web, page);
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).message).toMatch(/embed_codes.*sharing_page/s);
      const toPlayer = server.requestsTo('/api/v1/organizations/7/players/31');
      expect(toPlayer.map((request) => request.method).sort()).toEqual(['DELETE', 'GET']);
    });
  });

  it('sends nothing without videos or without a self-serve organization', async () => {
    await expect(api.selectVideosCallback([], organizations)).rejects.toThrow('No videos');
    await expect(
      api.selectVideosCallback([testVideo(1)], { selfServeOrganizationId: null }),
    ).rejects.toThrow('No self-serve organization');
    expect(server.requests).toHaveLength(0);
  });
});

describe('subscriptions', () => {
  it.each([
    [{ playerUUID: 'p-1' }, '{"player_uuid":"p-1"}'],
    [{ interaction_type: 'player_view' }, '{"interaction_type":"player_view"}'],
  ])('sends what is given: %j', async (args, body) => {
    server.route('POST', '/api/v1/organizations/7/subscriptions', () => ({
      status: 201,
      body: {},
    }));
    await api.subscribe({ organizationId: 7, ...args });
    expect(server.requests[0].body).toBe(body);
  });

  it('refuses a subscription to nothing without a request', async () => {
    await expect(api.subscribe({ organizationId: 7 })).rejects.toEqual(
      expect.objectContaining({ error: SUBSCRIBE_REFUSAL }),
    );
    expect(SUBSCRIBE_REFUSAL).toBe('You must provide a playerUUID or interaction_type');
    expect(server.requests).toHaveLength(0);
  });
});

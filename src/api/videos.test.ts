/** @jest-environment node */
import { makeClientStore } from './testing/clientStore';
import { nodeFetch, startLocalServer, type LocalServer } from './testing/localServer';
import { createVideoEndpoints, hasMorePages, type VideoEndpoints } from './videos';

/**
 * Both are replaced before each test, so `server.requests` starts empty and its first entry
 * belongs to the running test.
 */
let server: LocalServer;
let api: VideoEndpoints;

beforeEach(async () => {
  server = await startLocalServer();
  // The store starts signed in with "access-1", the token the header checks below look for.
  const { client } = makeClientStore({
    baseUrl: server.url,
    fetch: nodeFetch,
    tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  });
  api = createVideoEndpoints(client);
});

afterEach(async () => {
  await server.close();
});

/**
 * A record that the schema hands back unchanged: it has a name, numeric times and both pictures,
 * so no fallback applies and tests can compare the parsed video with this same value. `extra` is
 * spread last, so it replaces defaults as well as adding keys.
 */
function video(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Video ${id}`,
    status: 'ready',
    created_at: 1_700_000_000,
    seconds: 12,
    organization_id: 7,
    hosting_provider: 'orbisk',
    current_thumbnail_attributes: {
      url: 'https://img.test/full.jpg',
      url_versions: { small: 'https://img.test/small.jpg' },
      thumbnail_type: 'placeholder',
    },
    current_thumbnail_id: 99,
    ...extra,
  };
}

/**
 * By default the count equals the videos given, so a short list reads as the last page: with one
 * video, 10 * 1 < 1 is false. Tests about paging or bad summaries pass their own summary.
 */
const page = (videos: unknown[], summary = { per_page: 10, page: 1, count: videos.length }) => ({
  videos,
  summary,
});

/**
 * Values that differ from the query's defaults (page 2, descending, by creation time), so a
 * parameter that got lost would show in the address. The empty search term adds no `query` key.
 */
const params = {
  organizationId: 7,
  searchTerm: '',
  sortField: 'created_at',
  sortAsc: false,
  page: 2,
};

describe('list of videos', () => {
  it('asks in the platform order under the organization, with the bearer token', async () => {
    server.route('GET', '/api/v1/organizations/7/videos', () => ({ status: 200, body: page([]) }));
    await api.fetchVideosMethod(params);
    const [request] = server.requests;
    // The address is compared as text, which pins the order of the keys too. `show_all`,
    // `per_page` and `include` come from `videoListQuery` itself, not from the parameters.
    expect(request.path).toBe(
      '/api/v1/organizations/7/videos?include=current_thumbnail_attributes&page=2&per_page=10' +
        '&show_all=true&order_by=created_at&direction=desc',
    );
    expect(request.headers.authorization).toBe('Bearer access-1');
    // The feature header belongs to `createVideo` alone; a list request must not carry it.
    expect(request.headers['x-ob-feature']).toBeUndefined();
  });

  // A null organization leaves the organization part out of the path, and the omitted sort and
  // page parameters take the defaults of `videoListQuery`.
  it('falls back to page 1, name order and ascending, outside any organization', async () => {
    server.route('GET', '/api/v1/videos', () => ({ status: 200, body: page([]) }));
    await api.fetchVideosMethod({ organizationId: null, searchTerm: '' });
    expect(server.requests[0].path).toBe(
      '/api/v1/videos?include=current_thumbnail_attributes&page=1&per_page=10&show_all=true' +
        '&order_by=name&direction=asc',
    );
  });

  // Terms full of characters that mean something in a query. Unescaped, "&" would start a new key,
  // "#" would cut the address off, and "%20" would be decoded to a space. "(it's)!*~" has to go
  // out as %28it%27s%29%21%2A~, because `encodeURIComponent` alone would change none of it.
  it.each([
    'cats & dogs',
    '#1 at 100%',
    'a+b=c?d/e;f',
    "(it's)!*~",
    'Grüße 東京 привет 🎬',
    '%20 is not a space',
  ])('sends the search term %j as the one last query value', async (searchTerm) => {
    server.route('GET', '/api/v1/organizations/7/videos', () => ({ status: 200, body: page([]) }));
    await api.fetchVideosMethod({ ...params, searchTerm });
    const { path } = server.requests[0];
    // `searchParams` decodes the way form data is read, turning a bare "+" into a space, so
    // "a+b=c?d/e;f" comes back whole only if its plus was escaped as %2B.
    const query = new URL(path, server.url).searchParams;
    expect(query.getAll('query')).toEqual([searchTerm]);
    expect([...query.keys()]).toEqual([
      'include',
      'page',
      'per_page',
      'show_all',
      'order_by',
      'direction',
      'query',
    ]);
    // Strict RFC 3986: nothing but unreserved characters and escapes in the value.
    expect(path.split('&query=')[1]).toMatch(/^[A-Za-z0-9\-._~%]+$/);
  });

  // The first column names the case, the second is merged into the parameters, and the third is
  // the query part it must produce. Empty, zero and null values count as not given; the direction
  // is descending only for an explicit `false`, so null still means ascending.
  it.each<[string, Record<string, unknown>, string]>([
    ['page 0', { page: 0 }, 'page=1'],
    ['page null', { page: null }, 'page=1'],
    ['an empty sort field', { sortField: '' }, 'order_by=name'],
    ['a null sort field', { sortField: null }, 'order_by=name'],
    ['ascending null', { sortAsc: null }, 'direction=asc'],
    ['ascending true', { sortAsc: true }, 'direction=asc'],
    ['an empty search term', { searchTerm: '' }, 'direction=asc'],
  ])('asks with %s as %s', async (_case, given, part) => {
    server.route('GET', '/api/v1/videos', () => ({ status: 200, body: page([]) }));
    await api.fetchVideosMethod({ organizationId: null, ...given });
    const { path } = server.requests[0];
    // Splitting at "&" compares whole key-value pairs, so page=1 cannot be matched by the start of
    // a longer value such as page=10.
    expect(path.split('?')[1].split('&')).toContain(part);
    // Nothing but the six keys the platform is always asked with.
    expect(path.split('?')[1].split('&')).toHaveLength(6);
  });

  it('keeps fields it does not read and says whether more pages follow', async () => {
    // The extra keys sit at different depths: on the video, in the thumbnail and in its
    // `url_versions`. The thumbnail transform rebuilds the last two objects, so it has to spread
    // the old ones to keep `millisecond` and `large`.
    const listed = video(1, {
      description: 'kept',
      tags: ['a'],
      current_thumbnail_attributes: {
        id: 99,
        url: 'https://img.test/full.jpg',
        url_versions: { small: 'https://img.test/small.jpg', large: 'https://img.test/l.jpg' },
        thumbnail_type: 'custom',
        millisecond: 0,
      },
    });
    server.route('GET', '/api/v1/organizations/7/videos', () => ({
      status: 200,
      body: {
        ...page([listed], { per_page: 10, page: 1, count: 11, total_pages: 2 } as never),
        meta: 'kept too',
      },
    }));
    const answer = await api.fetchVideosMethod(params);
    expect(answer.videos).toEqual([listed]);
    expect(answer).toHaveProperty('meta', 'kept too');
    expect(answer.summary).toHaveProperty('total_pages', 2);
    // 10 * 1 is less than 11, so one more video waits on page 2. `hasMorePages` works from the
    // count and does not read `total_pages`.
    expect(hasMorePages(answer.summary)).toBe(true);
  });

  // The edge of the comparison: after three pages of 10, 30 videos have been covered. 30 < 30 is
  // false and 30 < 31 is true, so a full last page does not ask for an empty one.
  it.each([
    [30, false],
    [31, true],
  ])('a third page of 10 with %d matching has more pages: %s', (count, more) => {
    expect(hasMorePages({ per_page: 10, page: 3, count })).toBe(more);
  });

  // These faults are in the page around the videos, not in a single video, so nothing can be left
  // out to rescue the answer and the whole call fails.
  it.each([
    ['no summary', { videos: [video(1)] }],
    ['a count that is text', page([], { per_page: 10, page: 1, count: '3' } as never)],
    ['a list that is not a list', { videos: {}, summary: { per_page: 10, page: 1, count: 0 } }],
    ['no body record at all', []],
  ])('fails on %s, after one request, saying what was wrong', async (_case, body) => {
    server.route('GET', '/api/v1/organizations/7/videos', () => ({ status: 200, body }));
    await expect(api.fetchVideosMethod(params)).rejects.toThrow(
      /^Unexpected answer to GET \/videos: /,
    );
    // A badly shaped answer is not asked for again.
    expect(server.requests).toHaveLength(1);
  });

  // Each case below overrides one number of this valid summary, so the refusal can come from that
  // number alone.
  const summary = { per_page: 10, page: 1, count: 1 };
  // These numbers would mislead `hasMorePages`. With a page size of 0 the product stays 0, and 0 <
  // 1 would promise another page however many were loaded. 1e308 counts as an integer in
  // JavaScript, so a check for whole numbers alone would let it through.
  it.each([
    ['a page size of 0', page([video(1)], { ...summary, per_page: 0 })],
    ['a fractional page', page([video(1)], { ...summary, page: 1.5 })],
    ['a negative count', page([video(1)], { ...summary, count: -1 })],
    ['a count of 1e308', page([video(1)], { ...summary, count: 1e308 })],
  ])('refuses %s as a bad answer', async (_case, body) => {
    server.route('GET', '/api/v1/organizations/7/videos', () => ({ status: 200, body }));
    await expect(api.fetchVideosMethod(params)).rejects.toThrow(
      /^Unexpected answer to GET \/videos: /,
    );
  });

  /** A page of two good videos around the odd one, read by endpoints that log to `warnings`. */
  async function pageAround(odd: unknown) {
    const warnings: { message: string; details?: Record<string, unknown> }[] = [];
    const { client } = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    // `createVideoEndpoints` logs left-out videos only when it is given a `warn`; the two secret
    // methods are there to fill the type and do nothing here.
    const logging = createVideoEndpoints(client, {
      addSecret: () => undefined,
      forgetSecret: () => undefined,
      warn: (message, details) => warnings.push({ message, details }),
    });
    // The odd record is the middle one, at index 1, so a reader that stopped at it would lose
    // video 3. The count is 3 whether or not the odd one can be read.
    server.route('GET', '/api/v1/organizations/7/videos', () => ({
      status: 200,
      body: page([video(1), odd, video(3)], { per_page: 10, page: 1, count: 3 }),
    }));
    const answer = await logging.fetchVideosMethod(params);
    // `again` goes through the same endpoints object. The record reader is made once per
    // `createVideoEndpoints` call, so a second object would not show whether a repeated warning is
    // held back.
    return { answer, warnings, again: () => logging.fetchVideosMethod(params) };
  }

  // The rest patterns copy the video without the named key, which makes the field truly missing
  // instead of null or of a wrong type.
  const { id: _id, ...withoutId } = video(2);
  const { organization_id: _org, ...withoutOrganization } = video(2);
  const { status: _status, ...withoutStatus } = video(2);
  const { created_at: _created, ...withoutCreation } = video(2);
  // The last column is how the warning names the video: its `id` as text, even when that id is the
  // fault, so 1e308 becomes "1e+308". With no id to read it is "#" and the zero-based place in the
  // page, here "#1". 2 ** 53 is one above the largest safe integer; from there on neighbouring ids
  // can no longer be told apart.
  it.each<[string, unknown, string]>([
    ['no id', withoutId, '#1'],
    ['an id that is text', video(2, { id: 'two' }), 'two'],
    ['an id of 1e308', video(1e308), '1e+308'],
    ['a negative id', video(-2), '-2'],
    ['an id of 0', video(0), '0'],
    ['a fractional id', video(2.5), '2.5'],
    ['an id beyond the safe integers', video(2 ** 53), String(2 ** 53)],
    ['no organization', withoutOrganization, '2'],
    ['a fractional organization id', video(2, { organization_id: 7.5 }), '2'],
    ['no status', withoutStatus, '2'],
    ['a status of 10,001 characters', video(2, { status: 's'.repeat(10_001) }), '2'],
    ['no creation time', withoutCreation, '2'],
    ['a creation time before 1970', video(2, { created_at: -1 }), '2'],
    ['a creation time that is no date', video(2, { created_at: 'yesterday' }), '2'],
    ['a record that is no record', 'video 2', '#1'],
  ])(
    'leaves out a video with %s, keeps the others and logs it once by its id',
    async (_case, odd, id) => {
      const { answer, warnings, again } = await pageAround(odd);

      // The good videos keep their order and close the gap; no empty place stands for the one left
      // out.
      expect(answer.videos.map((listed) => listed.id)).toEqual([1, 3]);
      expect(warnings).toEqual([
        {
          message: 'Left out a video the app cannot read',
          details: { id, fields: expect.any(Array) },
        },
      ]);
      // The list is read again with the same bad record, as on a refresh, and the log must not
      // grow.
      await again();
      expect(warnings).toHaveLength(1);
    },
  );

  // Builds the thumbnail override for both the odd input and the expected result, so the two
  // differ just in the addresses.
  const pictures = (url: unknown, small: unknown) => ({
    current_thumbnail_attributes: { url, url_versions: { small }, thumbnail_type: 'real' },
  });
  // The part before the repeated letter is 17 characters long, and 17 + 4080 = 4097.
  const long = `https://img.test/${'a'.repeat(4080)}`;
  // The second column is the odd input, the third what is read in its place. Null and unusable
  // differ: a null length stays null, while -1 or "12" turns into undefined. The date text parses
  // to 1_700_000_000_000 milliseconds, which divided by 1000 gives 1_700_000_000. Either thumbnail
  // picture fills in for the other, and with neither the thumbnail becomes null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no name', { name: undefined }, { name: 'New Recording' }],
    ['a null name', { name: null }, { name: 'New Recording' }],
    ['a blank name', { name: '  ' }, { name: 'New Recording' }],
    ['a name that is a number', { name: 12 }, { name: 'New Recording' }],
    ['a name of 1025 characters', { name: 'n'.repeat(1025) }, { name: 'New Recording' }],
    ['a null length', { seconds: null }, { seconds: null }],
    ['a negative length', { seconds: -1 }, { seconds: undefined }],
    ['a length that is text', { seconds: '12' }, { seconds: undefined }],
    [
      'a creation time as a date text',
      { created_at: '2023-11-14T22:13:20Z' },
      { created_at: 1_700_000_000 },
    ],
    [
      'a thumbnail without its small picture',
      pictures('https://img.test/full.jpg', undefined),
      pictures('https://img.test/full.jpg', 'https://img.test/full.jpg'),
    ],
    [
      'a thumbnail with only its small picture',
      pictures(null, 'https://img.test/small.jpg'),
      pictures('https://img.test/small.jpg', 'https://img.test/small.jpg'),
    ],
    [
      'a thumbnail with a small address of 4097 characters',
      pictures('https://img.test/full.jpg', long),
      pictures('https://img.test/full.jpg', 'https://img.test/full.jpg'),
    ],
    ['a thumbnail with no picture', pictures(null, null), { current_thumbnail_attributes: null }],
    [
      'a thumbnail that is text',
      { current_thumbnail_attributes: 'x' },
      { current_thumbnail_attributes: undefined },
    ],
    ['a negative thumbnail id', { current_thumbnail_id: -99 }, { current_thumbnail_id: undefined }],
    ['a provider that is a number', { hosting_provider: 3 }, { hosting_provider: undefined }],
  ])('keeps a video with %s, with its fallback', async (_case, odd, read) => {
    const { answer, warnings } = await pageAround(video(2, odd));

    expect(answer.videos.map((listed) => listed.id)).toEqual([1, 2, 3]);
    // The expected video starts from a clean `video(2)`, not from the odd one, so fields outside
    // the third column must be untouched. `toEqual` treats an undefined field like a missing one,
    // so both readings of a dropped value pass.
    expect(answer.videos[1]).toEqual({ ...video(2), ...read });
    // A fallback is no reason for a warning; warnings are kept for videos left out of the list.
    expect(warnings).toEqual([]);
  });

  it('takes values at the bounds: the longest name, the largest safe id, fractional seconds', async () => {
    // Values at the edge that must come back unchanged: a falsy but valid creation time of 0 and
    // seconds with a fraction, which the reader must not round.
    const edge = video(Number.MAX_SAFE_INTEGER, {
      name: 'n'.repeat(1024),
      seconds: 12.5,
      created_at: 0,
    });
    // The summary says 0 while one video is listed. The two are not checked against each other,
    // and a count of 0 is valid.
    server.route('GET', '/api/v1/organizations/7/videos', () => ({
      status: 200,
      body: page([edge], { per_page: 10, page: 1, count: 0 }),
    }));
    await expect(api.fetchVideosMethod(params)).resolves.toMatchObject({ videos: [edge] });
  });

  it('accepts a video with no thumbnail yet and no hosting provider', async () => {
    const bare = video(2, { current_thumbnail_attributes: null, current_thumbnail_id: null });
    // TypeScript allows `delete` only on optional properties, hence the cast. The provider is
    // absent altogether here, while the two thumbnail fields are null; both forms are accepted.
    delete (bare as Partial<typeof bare>).hosting_provider;
    server.route('GET', '/api/v1/organizations/7/videos', () => ({
      status: 200,
      body: page([bare]),
    }));
    await expect(api.fetchVideosMethod(params)).resolves.toMatchObject({ videos: [bare] });
  });
});

describe('one video', () => {
  it('reads the video with its thumbnail, its encoding status and its files', async () => {
    server.route('GET', '/api/v1/organizations/7/videos/5', () => ({
      status: 200,
      body: video(5),
    }));
    server.route('GET', '/api/v1/organizations/7/videos/5/encoding_status', () => ({
      status: 200,
      body: { progress: { progress: 42.5 }, video: { status: 'processing', id: 5 } },
    }));
    server.route('GET', '/api/v1/organizations/7/videos/5/files', () => ({
      status: 200,
      body: { urls: { sd: 'https://cdn.test/5.mp4', hd: 'https://cdn.test/5-hd.mp4' } },
    }));

    // The calls are awaited one after another, which makes the order of paths checked at the end
    // predictable.
    await expect(api.fetchVideoMethod(5, 7)).resolves.toEqual(video(5));
    await expect(api.fetchVideoEncodingStatus(5, 7)).resolves.toMatchObject({
      progress: { progress: 42.5 },
      video: { status: 'processing' },
    });
    await expect(api.getVideoFiles(5, 7)).resolves.toMatchObject({
      urls: { sd: 'https://cdn.test/5.mp4' },
    });
    // Just the read of the video asks for the thumbnail to be included; the other two addresses
    // have no query.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/organizations/7/videos/5?include=current_thumbnail_attributes',
      '/api/v1/organizations/7/videos/5/encoding_status',
      '/api/v1/organizations/7/videos/5/files',
    ]);
  });

  // A single read has no other videos to fall back on, so a status of 3 or an id of -5, which a
  // list would leave out with a warning, rejects here. The `as const` below keeps the method names
  // as literals, so `api[method]` type-checks.
  it.each([
    ['fetchVideoMethod', '/api/v1/organizations/7/videos/5', { ...video(5), status: 3 }],
    [
      'fetchVideoEncodingStatus',
      '/api/v1/organizations/7/videos/5/encoding_status',
      { progress: 50, video: { status: 'ready' } },
    ],
    ['getVideoFiles', '/api/v1/organizations/7/videos/5/files', { urls: {} }],
    ['fetchVideoMethod', '/api/v1/organizations/7/videos/5', video(-5)],
    [
      'fetchVideoEncodingStatus',
      '/api/v1/organizations/7/videos/5/encoding_status',
      { progress: { progress: -1 }, video: { status: 'ready' } },
    ],
    [
      'getVideoFiles',
      '/api/v1/organizations/7/videos/5/files',
      { urls: { sd: `https://cdn.test/${'a'.repeat(4096)}` } },
    ],
  ] as const)('%s fails on an answer of the wrong shape', async (method, path, body) => {
    server.route('GET', path, () => ({ status: 200, body }));
    // The paths differ after the id, so the pattern stops there. The error names the path without
    // its organization part, since `videoPath` builds only the rest.
    await expect(api[method](5, 7)).rejects.toThrow(/^Unexpected answer to GET \/videos\/5/);
  });

  // What counts as signed is decided by a "?" in the address. Of the three files, `sd` has one,
  // `hd` has none, and the null under `none` is skipped before the check, which would throw on it.
  it('tells the log keeper the signed file addresses, and only those', async () => {
    const signed = 'https://cdn.test/5.mp4?X-Amz-Signature=abc&X-Amz-Expires=60';
    server.route('GET', '/api/v1/organizations/7/videos/5/files', () => ({
      status: 200,
      body: { urls: { sd: signed, hd: 'https://cdn.test/5-hd.mp4', none: null } },
    }));
    const { client } = makeClientStore({
      baseUrl: server.url,
      fetch: nodeFetch,
      tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    const secrets = { addSecret: jest.fn(), forgetSecret: jest.fn() };
    await createVideoEndpoints(client, secrets).getVideoFiles(5, 7);
    // Comparing the whole call list also proves that `addSecret` ran once and with a single
    // argument.
    expect(secrets.addSecret.mock.calls).toEqual([[signed]]);
  });

  it('renames with a PATCH of the changed fields and deletes with a DELETE answered 204', async () => {
    server.route('PATCH', '/api/v1/organizations/7/videos/5', () => ({
      status: 200,
      body: video(5),
    }));
    server.route('DELETE', '/api/v1/organizations/7/videos/5', () => ({ status: 204 }));

    // The PATCH is answered with a full video, but the method drops it and resolves to undefined;
    // a caller that needs the new record has to fetch it.
    await expect(api.updateVideoMethod(5, 7, { name: 'Tea & "cake"' })).resolves.toBeUndefined();
    await expect(api.deleteVideoMethod(5, 7)).resolves.toBeUndefined();

    const [patch, remove] = server.requests;
    // The raw text is compared, so the body holds just the changed field and the quotes in the
    // name are escaped once.
    expect(patch.body).toBe('{"name":"Tea & \\"cake\\""}');
    expect(patch.headers['content-type']).toBe('application/json');
    expect(remove.method).toBe('DELETE');
    expect(remove.body).toBe('');
  });
});

describe('creating a video', () => {
  it('posts the upload under the feature header with the body keys in order', async () => {
    server.route('POST', '/api/v1/organizations/3/videos', () => ({
      status: 201,
      body: video(77),
    }));

    // A recording shorter than a second: 900.5 / 1000 rounds down to 0 seconds, while
    // `milliseconds` carries the fraction unrounded.
    const created = await api.createVideo('s3://bucket/cliptor/abc.mp4', 900.5, 3, 'mobile|camera');

    expect(created.id).toBe(77);
    const [request] = server.requests;
    expect(request.headers['x-ob-feature']).toBe('cliptor_record');
    expect(request.headers.authorization).toBe('Bearer access-1');
    // Compared as text, not as an object, so moving a key in the request body fails this test.
    expect(request.body).toBe(
      JSON.stringify({
        video: {
          name: 'New Recording',
          upload_url: 's3://bucket/cliptor/abc.mp4',
          use_upload_url_while_encoding: true,
          passthrough_candidate: true,
          seconds: 0,
          milliseconds: 900.5,
          origin: 'mobile|camera',
          tags_attributes: [{ name: 'Peekaro' }],
        },
      }),
    );
  });

  // An empty key is treated like no key: the header is left out instead of being sent without a
  // value.
  it.each([
    ['a key', 'rec-1-create', 'rec-1-create'],
    ['no key', undefined, undefined],
    ['an empty key', '', undefined],
  ])('sends the Idempotency-Key with a create given %s', async (_case, key, header) => {
    server.route('POST', '/api/v1/organizations/3/videos', () => ({
      status: 201,
      body: video(77),
    }));
    await api.createVideo('s3://b/k.mp4', 4000, 3, 'mobile|camera', key);
    // Node gives incoming header names in lower case, whatever case the client sent.
    expect(server.requests[0].headers['idempotency-key']).toBe(header);
  });

  // The answer is a record, but without an `id` at its top level, the one field the creation
  // answer is read for.
  it('rounds the seconds down and fails when the answer has no id', async () => {
    server.route('POST', '/api/v1/organizations/3/videos', () => ({
      status: 201,
      body: { video: 'made' },
    }));
    await expect(api.createVideo('s3://b/k.mov', 61_999, 3, 'mobile|cameraroll')).rejects.toThrow(
      /^Unexpected answer to POST \/videos: /,
    );
    // The body can be checked although the call failed, because the answer is parsed after the
    // request has gone out. 61_999 / 1000 is 61.999, and rounding down gives 61, not 62.
    expect(JSON.parse(server.requests[0].body).video).toMatchObject({
      seconds: 61,
      milliseconds: 61_999,
    });
  });
});

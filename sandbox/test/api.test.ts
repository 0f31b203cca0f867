/*
 * Drives a running sandbox over HTTP as the demo user and checks the organization, video, player,
 * GraphQL and link answers against its sample data. The before hook starts one sandbox and fills
 * the shared address, token and organization id, which the small path helpers read when called.
 * The tests share that sandbox's state, so their order counts: counts of sample videos are checked
 * before a later test deletes one. Where different settings are needed, a test starts a sandbox of
 * its own and stops it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNTS, api, signIn, start } from './helpers.js';

import type { Sandbox } from '../src/index.js';

let sb: Sandbox;
let token: string;
let selfServe: number;
// The steps depend on one another: the token is needed to read the user id, and the user id to
// look up the organization whose id goes into most paths below.
before(async () => {
  sb = await start();
  token = (await signIn(sb.url)).accessToken;
  const me = await api(sb.url, token, 'GET', '/userInfo');
  const lookup = await api(
    sb.url,
    token,
    'GET',
    `/api/v1/organizations?org_type=self_serve&owned_by=${me.body.id}`,
  );
  selfServe = lookup.body.organizations[0].id;
});
after(() => sb.stop());

/**
 * Reads the token when called, not when defined, so it works in tests but not while the describe
 * bodies are being collected, before the hook has run.
 */
const get = (path: string) => api(sb.url, token, 'GET', path);
const org = (path: string) => `/api/v1/organizations/${selfServe}${path}`;

describe('organizations', () => {
  test('the self-serve lookup, and creation for a user who has none', async () => {
    const lookup = await get(`/api/v1/organizations?org_type=self_serve&owned_by=1`);
    assert.equal(lookup.body.organizations.length, 1);
    // Filtering keeps the object's own key order, so this checks that the four fields are present
    // and in this order, while further fields may come and go.
    assert.deepEqual(
      Object.keys(lookup.body.organizations[0]).filter((k) =>
        ['id', 'name', 'parent_id', 'locked'].includes(k),
      ),
      ['id', 'name', 'parent_id', 'locked'],
    );
    assert.equal(lookup.body.organizations[0].parent_id, null);

    // A second account is used because the demo user already has an organization. The POST below
    // changes the shared sandbox: from then on this account has one too, so the empty lookup has
    // to come first.
    const fresh = (await signIn(sb.url, DEMO_ACCOUNTS.fresh)).accessToken;
    const freshMe = await api(sb.url, fresh, 'GET', '/userInfo');
    const none = await api(
      sb.url,
      fresh,
      'GET',
      `/api/v1/organizations?org_type=self_serve&owned_by=${freshMe.body.id}`,
    );
    assert.deepEqual(none.body.organizations, []);
    const made = await api(sb.url, fresh, 'POST', '/api/v1/organizations', {
      org_type: 'self_serve',
    });
    assert.equal(made.status, 201);
    const found = await api(
      sb.url,
      fresh,
      'GET',
      `/api/v1/organizations?org_type=self_serve&owned_by=${freshMe.body.id}`,
    );
    // The lookup must now find the very organization the POST answered with, not merely some
    // entry.
    assert.equal(found.body.organizations[0].id, made.body.id);
    // Another user's organizations never show, whatever owned_by says.
    assert.deepEqual(
      (await api(sb.url, fresh, 'GET', `/api/v1/organizations?owned_by=1`)).body.organizations,
      [],
    );
  });

  test('the family lists the folders with a summary; features answer 404 when off', async () => {
    const family = await get(org('/family?page=1'));
    // The count is the total over all pages; here the three folders fit on one page of 10.
    assert.deepEqual(family.body.summary, { per_page: 10, page: 1, count: 3 });
    assert.deepEqual(
      family.body.organizations.map((o: { name: string }) => o.name),
      ["Dana's Library", 'Marketing', 'Sales'],
    );
    // The "unique_name=" part belongs to the path segment itself and is not a query string.
    assert.equal((await get(org('/features/unique_name=cliptor_record'))).status, 200);
    assert.equal((await get(org('/features/unique_name=cliptor_teleport'))).status, 404);
    const flags = await get(org('/external_features?per_page=200'));
    assert.ok(flags.body.features.every((f: object) => 'unique_name' in f && 'variation' in f));
    assert.equal((await get('/api/v1/external_features?per_page=200')).status, 200);
  });

  test('an organization the user does not belong to answers 404', async () => {
    for (const path of [
      '/api/v1/organizations/104/family',
      '/api/v1/organizations/104/videos',
      '/api/v1/organizations/999999/players/1',
    ]) {
      // The path is passed as the message, so a failure shows which of the addresses answered
      // differently.
      assert.equal((await get(path)).status, 404, path);
    }
  });

  test('refused accounts get 403 with their code', async () => {
    // The third column is the status of the organization lookup: the locked account can still list
    // its organization, while the two refused ones are turned away already there.
    for (const [account, code, lookupStatus] of [
      [DEMO_ACCOUNTS.locked, 1021, 200],
      [DEMO_ACCOUNTS.appRefused, 1022, 403],
      [DEMO_ACCOUNTS.accountRefused, 1023, 403],
    ] as const) {
      const t = (await signIn(sb.url, account)).accessToken;
      const me = await api(sb.url, t, 'GET', '/userInfo');
      // Signing in and reading the profile work for all three accounts; the refusal starts with
      // the organization routes.
      assert.equal(me.status, 200);
      const lookup = await api(
        sb.url,
        t,
        'GET',
        `/api/v1/organizations?org_type=self_serve&owned_by=${me.body.id}`,
      );
      assert.equal(lookup.status, lookupStatus);
      if (lookupStatus === 200) assert.equal(lookup.body.organizations[0].locked, true);
      // Accounts refused at the lookup never learn an organization id, so a fixed one is used for
      // them. The code in the answer must still be the account's own.
      const orgId = lookupStatus === 200 ? lookup.body.organizations[0].id : 105;
      const refused = await api(sb.url, t, 'GET', `/api/v1/organizations/${orgId}/family`);
      assert.deepEqual([refused.status, refused.body.code], [403, code]);
    }
  });
});

describe('videos', () => {
  test('pages of 10 with summary, newest first, and a case-insensitive search', async () => {
    const p1 = await get(
      org(
        '/videos?include=current_thumbnail_attributes&page=1&per_page=10&show_all=true&order_by=created_at&direction=desc',
      ),
    );
    // The summary counts all 12 matches although the page holds 10 of them.
    assert.deepEqual(p1.body.summary, { per_page: 10, page: 1, count: 12 });
    assert.equal(p1.body.videos.length, 10);
    const times = p1.body.videos.map((v: { created_at: number }) => v.created_at);
    // Sorts a copy, because sort works in place; sorting the list itself would compare it with
    // itself and pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a: number, b: number) => b - a),
    );
    const v = p1.body.videos[0];
    for (const field of [
      'id',
      'name',
      'status',
      'created_at',
      'seconds',
      'organization_id',
      'hosting_provider',
      'current_thumbnail_id',
    ])
      assert.ok(field in v, field);
    // Picture addresses start with two slashes and no scheme, so the fetch below has to put
    // "http:" in front.
    assert.match(v.current_thumbnail_attributes.url, /^\/\/localhost:\d+\/media\//);
    assert.match(v.current_thumbnail_attributes.url_versions.small, /^\/\//);
    const pic = await fetch(`http:${v.current_thumbnail_attributes.url_versions.small}`);
    assert.equal(pic.headers.get('content-type'), 'image/png');

    const p2 = await get(
      org('/videos?page=2&per_page=10&show_all=true&order_by=created_at&direction=desc'),
    );
    // The rest of the 12 videos: page 1 took 10, so 2 remain.
    assert.equal(p2.body.videos.length, 2);
    // This request leaves out the include parameter, so the thumbnail details must be absent, not
    // null.
    assert.equal(p2.body.videos[0].current_thumbnail_attributes, undefined);

    // The upper-case query has to match "Demo" and "demo" alike, and ascending order by name puts
    // the rehearsal before the walkthrough.
    const byName = await get(
      org('/videos?page=1&per_page=10&show_all=true&order_by=name&direction=asc&query=DEMO'),
    );
    assert.deepEqual(
      byName.body.videos.map((x: { name: string }) => x.name),
      ['Demo day rehearsal', 'Product demo walkthrough'],
    );
    // Characters that mean something to SQL's LIKE are plain text here.
    assert.equal(
      (await get(org(`/videos?show_all=true&query=${encodeURIComponent('%_')}`))).body.summary
        .count,
      0,
    );
    // The counterpart to the empty result above: a phrase with spaces and a colon still matches as
    // plain text once it is decoded.
    assert.equal(
      (await get(org(`/videos?show_all=true&query=${encodeURIComponent('Weekly update: March')}`)))
        .body.summary.count,
      1,
    );
  });

  test('bad list parameters get 400 with a JSON error', async () => {
    // Each query breaks one rule: a column not offered for sorting, an unknown direction, a page
    // below 1 and a size that is no number.
    for (const q of ['order_by=password_hash', 'direction=sideways', 'page=0', 'per_page=abc']) {
      const res = await get(org(`/videos?${q}`));
      assert.equal(res.status, 400, q);
      assert.equal(typeof res.body.error, 'string');
    }
  });

  test('paging numbers that are not finite get 400 on every paged route, not a 500', async () => {
    const routes = [
      '/api/v1/organizations?org_type=self_serve',
      '/api/v1/external_features',
      org('/family'),
      org('/players'),
      org('/videos'),
      org('/external_features'),
    ];
    for (const route of routes) {
      // "1e400" looks like an ordinary number but exceeds what a double can hold, so JavaScript
      // reads it as Infinity. It must be caught after conversion, not by its spelling.
      for (const value of ['1e400', 'Infinity', '-Infinity']) {
        for (const name of ['page', 'per_page']) {
          // The first route already carries a query, so its parameter is joined with "&"; the
          // others need "?".
          const path = `${route}${route.includes('?') ? '&' : '?'}${name}=${value}`;
          const res = await get(path);
          assert.equal(res.status, 400, path);
          assert.equal(res.body.error, 'invalid_request', path);
        }
      }
      // The same route without the bad value must succeed, which ties the 400 answers to the
      // paging numbers alone.
      assert.equal((await get(route)).status, 200, route);
    }
  });

  test('a body that is not JSON, or of the wrong shape, gets 400 with a JSON error', async () => {
    // Sent with fetch directly, since the body has to be JSON text that breaks off in the middle.
    const raw = await fetch(`${sb.url}${org('/players')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"player":',
    });
    assert.equal(raw.status, 400);
    assert.equal(((await raw.json()) as { error: string }).error, 'invalid_json');
    // These bodies are valid JSON of the wrong shape: no player, a player without a name, a name
    // of 300 characters, and a list in place of an object.
    for (const body of [{}, { player: {} }, { player: { name: 'x'.repeat(300) } }, []]) {
      const res = await api(sb.url, token, 'POST', org('/players'), body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });

  test('one video, its encoding status and files; rename; delete answers 204', async () => {
    const list = await get(org('/videos?show_all=true&order_by=created_at&direction=desc'));
    // The newest video is renamed and then deleted for good. The sandbox is shared, so the paging
    // test that expects 12 videos has to run before this one.
    const id = list.body.videos[0].id;
    const one = await get(org(`/videos/${id}?include=current_thumbnail_attributes`));
    assert.equal(one.body.current_thumbnail_attributes.thumbnail_type, 'auto');
    const status = await get(org(`/videos/${id}/encoding_status`));
    assert.deepEqual([status.body.progress.progress, status.body.video.status], [100, 'ready']);
    const files = await get(org(`/videos/${id}/files`));
    assert.match(files.body.urls.sd, /^http:\/\/localhost:\d+\/media\/seed\/sample\.mp4$/);
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and 206 marks a partial
    // answer.
    const range = await fetch(files.body.urls.sd, { headers: { range: 'bytes=0-99' } });
    assert.deepEqual([range.status, (await range.arrayBuffer()).byteLength], [206, 100]);

    const renamed = await api(sb.url, token, 'PATCH', org(`/videos/${id}`), { name: 'Renamed' });
    assert.equal(renamed.status, 200);
    assert.equal((await get(org(`/videos/${id}`))).body.name, 'Renamed');
    // An empty name is refused, although the same request with a real name has just succeeded.
    assert.equal(
      (await api(sb.url, token, 'PATCH', org(`/videos/${id}`), { name: '' })).status,
      400,
    );

    const gone = await api(sb.url, token, 'DELETE', org(`/videos/${id}`));
    // A 204 carries no content, so there is no body to parse and the helper reports undefined.
    assert.deepEqual([gone.status, gone.body], [204, undefined]);
    assert.equal((await get(org(`/videos/${id}`))).status, 404);
  });
});

describe('players', () => {
  test('a player with chapters, a selected thumbnail, embed codes and a subscription; then removed', async () => {
    const list = await get(
      org(
        '/videos?include=current_thumbnail_attributes&show_all=true&order_by=created_at&direction=desc',
      ),
    );
    // The two newest videos at this point; the former newest was deleted by the test above.
    const [a, b] = list.body.videos;
    // The third chapter takes its video from another organization the user can reach, while the
    // chapter itself is created in the self-serve one.
    const marketing = await get('/api/v1/organizations/102/videos?show_all=true');
    const teamVideo = marketing.body.videos[0];
    const player = await api(sb.url, token, 'POST', org('/players'), { player: { name: a.name } });
    assert.equal(player.status, 201);
    for (const k of ['id', 'uuid', 'name', 'organization_id']) assert.ok(k in player.body, k);
    const pid = player.body.id;
    // The three requests run at once and may arrive in any order, so each states its position.
    // Promise.all returns the answers in the order of the list.
    const chapters = await Promise.all(
      [a, b, teamVideo].map((v, position) =>
        api(sb.url, token, 'POST', org('/chapters'), {
          chapter: { position, player_id: pid, video_id: v.id },
        }),
      ),
    );
    assert.deepEqual(
      chapters.map((c) => c.status),
      [201, 201, 201],
    );
    const thumbs = await api(sb.url, token, 'PATCH', org(`/players/${pid}/selected_thumbnails`), {
      _json: [{ thumbnail_id: a.current_thumbnail_id, probability: 100 }],
    });
    assert.equal(thumbs.status, 200);
    // Read again from the server, so the chapter count and the chosen thumbnail are checked as
    // stored, not as echoed by the calls that set them.
    const read = await get(org(`/players/${pid}`));
    assert.deepEqual(
      [read.body.uuid, read.body.chapters_count, read.body.thumbnail_id],
      [player.body.uuid, 3, a.current_thumbnail_id],
    );
    const codes = await get(org(`/players/${pid}/embed_codes?include_branded_sharing_page=true`));
    // The sharing address is built from the player's uuid, not from the numeric id used in the API
    // paths.
    assert.equal(codes.body.sharing_page, `${sb.url}/share/${player.body.uuid}`);
    const sub = await api(sb.url, token, 'POST', org('/subscriptions'), {
      player_uuid: player.body.uuid,
      interaction_type: 'player_view',
    });
    assert.equal(sub.status, 201);
    assert.equal((await api(sb.url, token, 'POST', org('/subscriptions'), {})).status, 400);
    // The body has the same shape as the accepted chapters, but its video id, 5120, is refused.
    // The expected status is therefore 422 and not the 400 given for malformed bodies.
    assert.equal(
      (
        await api(sb.url, token, 'POST', org('/chapters'), {
          chapter: { position: 0, player_id: pid, video_id: 5020 + 100 },
        })
      ).status,
      422,
    );
    assert.equal((await api(sb.url, token, 'DELETE', org(`/players/${pid}`))).status, 204);
    assert.equal((await get(org(`/players/${pid}`))).status, 404);
  });
});

describe('graphql', () => {
  // Takes the token as a parameter, so that a test can also send one that is not valid.
  const gql = (t: string, body: object) => api(sb.url, t, 'POST', '/graphql', body);

  test('the push-token mutation stores the device for the signed-in user only', async () => {
    const me = await api(sb.url, token, 'GET', '/userInfo');
    const mutation =
      'mutation syncMobilePushTokenMutation($input: SyncMobilePushTokenMutationInput!) { syncMobilePushToken(input: $input) { success } }';
    const input = {
      deviceType: 'android',
      token: 'fcm-token-1',
      deviceId: 'device-1',
      userUuid: me.body.uuid,
    };
    const ok = await gql(token, {
      query: mutation,
      variables: { input },
      operationName: 'syncMobilePushTokenMutation',
    });
    assert.deepEqual(ok.body, { data: { syncMobilePushToken: { success: true } } });
    // JSON has no undefined, so the request goes out without a token field. The device id stays
    // the same, which makes this a second sync of a known device.
    const noToken = await gql(token, {
      query: mutation,
      variables: { input: { ...input, token: undefined } },
      operationName: 'syncMobilePushTokenMutation',
    });
    assert.equal(noToken.body.data.syncMobilePushToken.success, true);
    // The answer says no more than "success", so the table is read directly: the earlier token
    // must have been cleared, not kept.
    const row = sb.db
      .prepare('SELECT token FROM device_registrations WHERE device_id = ?')
      .get('device-1') as { token: string | null };
    assert.equal(row.token, null);
    // The sender's token is valid, but the uuid belongs to someone else, so the mutation has to
    // answer with an error.
    const other = await gql(token, {
      query: mutation,
      variables: { input: { ...input, userUuid: '00000000-0000-4000-8000-000000000000' } },
    });
    assert.match(other.body.errors[0].message, /signed-in user/);
  });

  test('notificationPreferences hands out the feed credentials; bad documents get 400; no token 401', async () => {
    // The variables are not declared by this query; the request must succeed even so.
    const res = await gql(token, {
      query: '{ user { notificationPreferences { token userId feedId tenantId } } }',
      variables: { input: { deviceType: 'ios', token, deviceId: 'd', userUuid: 'u' } },
    });
    const prefs = res.body.data.user.notificationPreferences;
    // Comparing the key list checks that the answer holds the requested fields, in the order of
    // the query, and nothing else.
    assert.deepEqual(Object.keys(prefs), ['token', 'userId', 'feedId', 'tenantId']);
    // The tenant is the self-serve organization's id in text form, hence the conversion before
    // comparing.
    assert.equal(prefs.tenantId, String(selfServe));
    // Two kinds of bad document: a field that cannot be asked for, and text that ends too early to
    // parse.
    assert.equal((await gql(token, { query: '{ user { password } }' })).status, 400);
    assert.equal((await gql(token, { query: '{ user {' })).status, 400);
    assert.equal((await gql('nope', { query: '{ user { id } }' })).status, 401);
  });
});

describe('links', () => {
  /** Every kind of address the sandbox hands out, from one sandbox as the demo user. */
  async function handedOut(url: string, accessToken: string) {
    // Does not use the get helper above, which is tied to the shared sandbox and its token,
    // because this function also runs against a second sandbox.
    const call = (path: string) => api(url, accessToken, 'GET', path);
    const [player] = (await call('/api/v1/organizations/101/players')).body.players;
    const codes = await call(
      `/api/v1/organizations/101/players/${player.id}/embed_codes?include_branded_sharing_page=true`,
    );
    const [video] = (
      await call('/api/v1/organizations/101/videos?include=current_thumbnail_attributes')
    ).body.videos;
    const files = await call(`/api/v1/organizations/101/videos/${video.id}/files`);
    const signed = await call('/api/v1/organizations/101/upload/signed_upload_url?key=a/b.mp4');
    return {
      sharingPage: codes.body.sharing_page as string,
      file: files.body.urls.sd as string,
      upload: signed.body.signed_url as string,
      // Pictures come without a scheme; the app puts its own before them.
      picture: `http:${video.current_thumbnail_attributes.url}`,
    };
  }

  test('by default they name localhost, as the app’s sandbox build does', async () => {
    assert.equal(sb.url, `http://localhost:${sb.port}`);
    // The origin is scheme, host and port together, so a link with the right host but another port
    // fails too. The kind in the message names the link at fault.
    for (const [kind, link] of Object.entries(await handedOut(sb.url, token)))
      assert.equal(new URL(link).origin, sb.url, kind);
  });

  test('--public-url puts another address into every link (an emulator’s 10.0.2.2)', async () => {
    // Requests still go to phone.url, while the links in the answers must carry the public
    // address.
    const phone = await start({ publicUrl: 'http://10.0.2.2:4010/' });
    try {
      const pair = await signIn(phone.url);
      for (const [kind, link] of Object.entries(await handedOut(phone.url, pair.accessToken)))
        assert.equal(new URL(link).origin, 'http://10.0.2.2:4010', kind);
    } finally {
      // Stops the extra sandbox even when an assertion throws; a server left open could keep the
      // test process from ending.
      await phone.stop();
    }
  });
});

/*
 * Fills the database with demo users, organizations, videos, one shared player and some feed
 * items, inside one transaction. Each stage needs what the one before it returned: users become
 * owners and members, organization ids go into the videos, and video ids go into the chapter and
 * the feed items. Organization, video and thumbnail ids come from counters, so the order of the
 * calls decides them. Dates are offsets from a single clock reading, so ages relative to the
 * moment of seeding stay the same.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ASSETS_DIR } from './media/routes.js';
import { DEMO_ACCOUNTS, PROVIDERS, REFUSALS } from './settings.js';
import { createUser, type UserRow } from './users.js';

import type { DB } from './db.js';
import type { FeedService } from './feed/index.js';

/**
 * Fixed so that the shared player keeps its address after a reset, while the videos get random
 * uuids. It must stay a well-formed uuid, or the sharing route's schema refuses it.
 */
export const SEEDED_PLAYER_UUID = '6b1d3c2a-4e5f-4a7b-9c8d-5eed00000301';
export const COLLEAGUE_EMAIL = 'sam.colleague@cliptor.test';

/**
 * Position matters here: it sets a video's id, age and length, the first title also names the
 * shared player, and `watched` below picks entries by index. The title 'Team offsite recap' is
 * matched by text to make the failed video.
 */
const SELF_SERVE_VIDEOS = [
  'Product demo walkthrough',
  'Weekly update: March',
  'Customer onboarding tips',
  'Bug report: upload stalls',
  'Sprint review highlights',
  'Quick hello to the team',
  'How we ship releases',
  'Design crit: new camera screen',
  'Demo day rehearsal',
  'Quarterly goals recap',
  'Whiteboard session',
  'Team offsite recap',
];
const MARKETING_VIDEOS = [
  'Campaign kickoff',
  'Brand refresh teaser',
  'Social clip: behind the scenes',
  'Webinar intro',
  'Launch countdown',
  'Testimonial: Acme',
  'Newsletter video',
  'Event booth tour',
];
const SALES_VIDEOS = [
  'Pricing explained',
  'Follow-up for Globex',
  'Pipeline review',
  'Demo for Initech',
  'Renewal reminder',
];

/** The demo data. Stable: the same accounts, organizations and videos after every reset. */
export function seed(db: DB, feed: FeedService): void {
  const now = Math.floor(Date.now() / 1000);
  // Without the bundled file the videos are still inserted as ready, but with a null `seed_file`.
  const sample = existsSync(join(ASSETS_DIR, 'sample.mp4')) ? 'sample.mp4' : null;

  db.transaction(() => {
    const demo = createUser(db, { ...DEMO_ACCOUNTS.demo });
    createUser(db, { ...DEMO_ACCOUNTS.fresh });
    const locked = createUser(db, { ...DEMO_ACCOUNTS.locked, locked: true });
    const noApp = createUser(db, {
      ...DEMO_ACCOUNTS.appRefused,
      refusalCode: REFUSALS.APPLICATION_NOT_ALLOWED,
    });
    const noAppAccount = createUser(db, {
      ...DEMO_ACCOUNTS.accountRefused,
      refusalCode: REFUSALS.APPLICATION_NOT_ALLOWED_BY_ACCOUNT,
    });
    const colleague = createUser(db, {
      email: COLLEAGUE_EMAIL,
      password: 'cliptor-colleague',
      firstName: 'Sam',
      lastName: 'Colleague',
    });
    // These users get no password; the key in PROVIDERS is stored as their `provider`.
    for (const [name, p] of Object.entries(PROVIDERS))
      createUser(db, {
        email: p.email,
        firstName: p.firstName,
        lastName: p.lastName,
        provider: name,
      });

    // Ids follow call order: Dana's Library is 101, Marketing 102, and so on to Abe's Library at
    // 108. A new call placed in between shifts the ids after it.
    let nextOrg = 101;
    const org = (
      name: string,
      type: string,
      owner: UserRow | null,
      members: UserRow[],
      extra: { parent?: number; locked?: boolean } = {},
    ) => {
      const id = nextOrg++;
      db.prepare(
        'INSERT INTO organizations (id, name, org_type, parent_id, owner_id, locked, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        name,
        type,
        extra.parent ?? null,
        owner?.id ?? null,
        extra.locked ? 1 : 0,
        now - 90 * 86400,
        now - 90 * 86400,
      );
      // The role is decided by object identity, so the owner must be the same row object in both
      // arguments. In Marketing the colleague becomes 'owner' and the demo user 'member'.
      for (const m of members)
        db.prepare('INSERT INTO memberships (organization_id, user_id, role) VALUES (?, ?, ?)').run(
          id,
          m.id,
          m === owner ? 'owner' : 'member',
        );
      for (const f of ['cliptor_record', 'cliptor_upload'])
        db.prepare('INSERT INTO features (organization_id, unique_name) VALUES (?, ?)').run(id, f);
      return id;
    };

    const demoLibrary = org("Dana's Library", 'self_serve', demo, [demo]);
    const marketing = org('Marketing', 'team', colleague, [colleague, demo]);
    const sales = org('Sales', 'team', colleague, [colleague, demo]);
    org("Sam's Library", 'self_serve', colleague, [colleague]);
    org("Lee's Library", 'self_serve', locked, [locked], { locked: true });
    org("Nia's Library", 'self_serve', noApp, [noApp]);
    // Created before Abe's Library, which stores this id as its parent.
    const enterprise = org('Acme Corp', 'enterprise', null, []);
    org("Abe's Library", 'self_serve', noAppAccount, [noAppAccount], { parent: enterprise });

    let nextVideo = 5001;
    let nextThumb = 9001;
    const video = (orgId: number, creator: UserRow, name: string, i: number, status = 'ready') => {
      const id = nextVideo++;
      const uuid = randomUUID();
      // A higher index means an older video: i=0 is one day old, i=3 is seven days and 11100
      // seconds old. The extra 3700 seconds per step vary the time of day.
      const created = now - (i * 2 + 1) * 86400 - i * 3700;
      // Stays within 8 to 177 seconds: i=0 gives 8, i=3 gives 119, and i=5 wraps round to 23.
      const seconds = 8 + ((i * 37) % 170);
      db.prepare(
        `INSERT INTO videos (id, uuid, organization_id, creator_id, name, status, hosting_provider, origin, tags, seconds, milliseconds, seed_file, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'orbisk', 'mobile|camera', '["Peekaro"]', ?, ?, ?, ?, ?)`,
      ).run(
        id,
        uuid,
        orgId,
        creator.id,
        name,
        status,
        seconds,
        seconds * 1000 + 250,
        status === 'ready' ? sample : null,
        created,
        created,
      );
      // Video and thumbnail point at each other, so the video goes in first, then the thumbnail
      // with its id, then the link back. A failed video uses up a video id but no thumbnail id:
      // video 5012 has none, and 5013 gets thumbnail 9012.
      if (status === 'ready') {
        const t = nextThumb++;
        db.prepare(
          "INSERT INTO thumbnails (id, video_id, millisecond, thumbnail_type, art_seed, created_at) VALUES (?, ?, 0, 'auto', ?, ?)",
        ).run(t, id, `seed:${name}`, created);
        db.prepare('UPDATE videos SET current_thumbnail_id = ? WHERE id = ?').run(t, id);
      }
      return id;
    };

    // The returned ids keep the order of the titles, so one index serves both arrays.
    const demoVideos = SELF_SERVE_VIDEOS.map((name, i) =>
      video(demoLibrary, demo, name, i, name === 'Team offsite recap' ? 'failed' : 'ready'),
    );
    // Indexes 0, 3 and 6 belong to the demo user and the other five to the colleague, so the team
    // library has mixed creators.
    MARKETING_VIDEOS.forEach((name, i) =>
      video(marketing, i % 3 === 0 ? demo : colleague, name, i),
    );
    SALES_VIDEOS.forEach((name, i) => video(sales, colleague, name, i));

    db.prepare(
      "INSERT INTO external_features (organization_id, unique_name, variation) VALUES (NULL, 'cliptor_gallery_import', 'true')",
    ).run();
    db.prepare(
      "INSERT INTO external_features (organization_id, unique_name, variation) VALUES (NULL, 'cliptor_max_recording_seconds', '600')",
    ).run();
    // Tied to the demo library, unlike the two rows above with a null organization. The inner
    // double quotes are part of the stored value.
    db.prepare(
      "INSERT INTO external_features (organization_id, unique_name, variation) VALUES (?, 'cliptor_library_layout', '\"cards\"')",
    ).run(demoLibrary);

    // One shared player, so the sharing page can be tried without the app.
    db.prepare(
      'INSERT INTO players (id, uuid, organization_id, creator_id, name, created_at, updated_at) VALUES (301, ?, ?, ?, ?, ?, ?)',
    ).run(SEEDED_PLAYER_UUID, demoLibrary, demo.id, SELF_SERVE_VIDEOS[0], now - 86400, now - 86400);
    db.prepare(
      'INSERT INTO chapters (player_id, video_id, position, created_at) VALUES (301, ?, 0, ?)',
    ).run(demoVideos[0], now - 86400);
    // This matches the sharing page's subscription query. The demo user is also the player's
    // creator, and the page merges the two into one notification.
    db.prepare(
      "INSERT INTO subscriptions (organization_id, user_id, player_uuid, interaction_type, created_at) VALUES (?, ?, ?, 'player_view', ?)",
    ).run(demoLibrary, demo.id, SEEDED_PLAYER_UUID, now - 86400);

    const recipient = { id: String(demo.id), email: demo.email };
    // `v` is an index into the self-serve titles, so 0, 1 and 4 mean videos 5001, 5002 and 5005.
    const watched = [
      { actor: COLLEAGUE_EMAIL, v: 0 },
      { actor: 'viewer@example.com', v: 1 },
      { actor: COLLEAGUE_EMAIL, v: 4 },
    ];
    for (const w of watched) {
      feed.addItem({
        recipient,
        tenantId: String(demoLibrary),
        actorEmail: w.actor,
        videoId: String(demoVideos[w.v]),
        videoName: SELF_SERVE_VIDEOS[w.v]!,
      });
    }
  })();
}

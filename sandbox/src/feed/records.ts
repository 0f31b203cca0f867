// What the feed answers look like on the wire, built from stored rows.

export const WORKFLOW_KEY = 'video-watched';
// Stable ids of the one workflow version and in-app step that make every item.
const WORKFLOW_VERSION_ID = '6b1f3c5e-2d4a-4f0e-9a7b-3c8d1e2f4a51';
const STEP_REF = 'in_app_feed_1';

export interface ItemRow {
  seq: number;
  id: string;
  channel_id: string;
  user_id: string;
  tenant: string | null;
  source_key: string;
  actor_email: string;
  data: string;
  blocks: string;
  inserted_at: string;
  updated_at: string;
  seen_at: string | null;
  read_at: string | null;
  interacted_at: string | null;
  link_clicked_at: string | null;
  archived_at: string | null;
}

export interface UserRow {
  id: string;
  email: string | null;
  name: string | null;
  avatar: string | null;
  phone_number: string | null;
  properties: string;
  created_at: string;
  updated_at: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]<>]/g, '\\$&');
}

/** The item's content blocks: one markdown "body" block, as the in-app step renders it. */
export function watchedBlocks(email: string, videoName: string) {
  return [
    {
      __typename: 'MarkdownContentBlock',
      name: 'body',
      type: 'markdown',
      content: `**${escapeMarkdown(email)}** watched your video **${escapeMarkdown(videoName)}**`,
      // Both texts come from outside (a viewer's address, a user's title), so they are escaped.
      rendered: `<p><strong>${escapeHtml(email)}</strong> watched your video <strong>${escapeHtml(videoName)}</strong></p>`,
    },
  ];
}

export function encodeCursor(seq: number): string {
  return Buffer.from(`item:${seq}`).toString('base64url');
}

/** The position a cursor stands for, or null when it is not one of ours. */
export function decodeCursor(cursor: string): number | null {
  const match = /^item:(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : null;
}

function source() {
  return {
    __typename: 'NotificationSource',
    key: WORKFLOW_KEY,
    version_id: WORKFLOW_VERSION_ID,
    categories: [],
    step_ref: STEP_REF,
  };
}

function actorRecord(email: string, at: string) {
  // Viewers are known only by the address they gave on the sharing page.
  return {
    __typename: 'User',
    id: email,
    email,
    name: null,
    phone_number: null,
    avatar: null,
    created_at: null,
    updated_at: at,
  };
}

export function userRecord(row: UserRow | undefined, id: string) {
  const now = new Date().toISOString();
  const extra = row ? (JSON.parse(row.properties) as Record<string, unknown>) : {};
  return {
    ...extra,
    __typename: 'User',
    id,
    email: row?.email ?? null,
    name: row?.name ?? null,
    phone_number: row?.phone_number ?? null,
    avatar: row?.avatar ?? null,
    created_at: row?.created_at ?? null,
    updated_at: row?.updated_at ?? now,
  };
}

export function feedItem(
  row: ItemRow,
  mode: 'rich' | 'compact',
  recipient: ReturnType<typeof userRecord>,
) {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  const actor = actorRecord(row.actor_email, row.inserted_at);
  const item: Record<string, unknown> = {
    __cursor: encodeCursor(row.seq),
    __typename: 'FeedItem',
    id: row.id,
    actors: [actor],
    blocks: JSON.parse(row.blocks),
    archived_at: row.archived_at,
    clicked_at: row.link_clicked_at,
    data,
    inserted_at: row.inserted_at,
    interacted_at: row.interacted_at,
    link_clicked_at: row.link_clicked_at,
    read_at: row.read_at,
    seen_at: row.seen_at,
    source: source(),
    tenant: row.tenant,
    total_actors: 1,
    updated_at: row.updated_at,
  };
  // The compact mode (the client's default) leaves out activities and their total.
  if (mode === 'rich') {
    item.activities = [
      {
        __typename: 'Activity',
        id: `${row.id}-1`,
        inserted_at: row.inserted_at,
        updated_at: row.inserted_at,
        actor,
        recipient,
        data,
      },
    ];
    item.total_activities = 1;
  }
  return item;
}

export function message(row: ItemRow) {
  const engagement: string[] = [];
  if (row.seen_at) engagement.push('seen');
  if (row.read_at) engagement.push('read');
  if (row.interacted_at) engagement.push('interacted');
  if (row.link_clicked_at) engagement.push('link_clicked');
  if (row.archived_at) engagement.push('archived');
  return {
    __typename: 'Message',
    id: row.id,
    channel_id: row.channel_id,
    recipient: row.user_id,
    actors: [row.actor_email],
    inserted_at: row.inserted_at,
    updated_at: row.updated_at,
    read_at: row.read_at,
    seen_at: row.seen_at,
    archived_at: row.archived_at,
    clicked_at: row.link_clicked_at,
    interacted_at: row.interacted_at,
    link_clicked_at: row.link_clicked_at,
    tenant: row.tenant,
    status: 'delivered',
    engagement_statuses: engagement,
    source: source(),
    data: JSON.parse(row.data),
    metadata: {},
  };
}

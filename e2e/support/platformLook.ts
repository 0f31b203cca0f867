// What the platform itself holds of a user, read from Node with a sign-in of the test's own (the
// sandbox's iOS client), so that a check never borrows the browser's tokens or its view of things.
import { createHash, randomBytes } from 'node:crypto';

import { IOS_CLIENT } from '../../sandbox/src/settings';
import { nodeFetch, signInAsBrowser, type BrowserAccount } from '../../src/test/sandbox';

export interface PlatformVideo {
  id: number;
  name: string;
  organization_id: number;
  status: string;
}

export interface StoredFile {
  size: number;
  sha256: string;
}

export interface PlatformLook {
  /** Every video of the user's self-serve folder. */
  ownVideos(): Promise<PlatformVideo[]>;
  /** The file uploaded for a video, or null when it has none. */
  sourceOf(video: PlatformVideo): Promise<StoredFile | null>;
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Signs the account in through the sandbox's pages and answers its own platform calls. */
export async function lookAtPlatform(
  sandboxUrl: string,
  account: BrowserAccount,
): Promise<PlatformLook> {
  const verifier = base64url(randomBytes(48));
  // The platform's PKCE form: base64url of the hex text of the verifier's SHA-256.
  const challenge = Buffer.from(createHash('sha256').update(verifier).digest('hex')).toString(
    'base64url',
  );
  const authorize = new URL(`${sandboxUrl}/oauth/authorize`);
  for (const [key, value] of Object.entries({
    client_id: IOS_CLIENT.clientId,
    response_type: 'code',
    redirect_uri: IOS_CLIENT.redirectUri,
    scope: 'email offline_access',
    state: base64url(randomBytes(12)),
    code_challenge: challenge,
    code_challenge_method: 'S256',
  })) {
    authorize.searchParams.set(key, value);
  }
  const redirect = await signInAsBrowser(authorize.toString(), account, IOS_CLIENT.redirectUri);
  const code = new URL(redirect).searchParams.get('code');
  if (!code) throw new Error('The sign-in of the check gave no code');

  let tokens = await tokenRequest(sandboxUrl, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: IOS_CLIENT.redirectUri,
    code_verifier: verifier,
  });

  /** A GET as this sign-in; refreshed once when the access token was expired by the run. */
  const get = async (path: string): Promise<unknown> => {
    for (let attempt = 0; ; attempt += 1) {
      const response = await nodeFetch(`${sandboxUrl}${path}`, {
        headers: { authorization: `Bearer ${tokens.access_token}` },
      });
      if (response.status === 401 && attempt === 0) {
        await response.arrayBuffer();
        tokens = await tokenRequest(sandboxUrl, {
          grant_type: 'refresh_token',
          refresh_token: tokens.refresh_token,
        });
        continue;
      }
      if (response.status !== 200) {
        throw new Error(`GET ${path.split('?')[0]} answered ${response.status}`);
      }
      return response.json();
    }
  };

  const { organizations } = (await get('/api/v1/organizations?per_page=50')) as {
    organizations: { id: number; org_type: string }[];
  };
  const own = organizations.find((organization) => organization.org_type === 'self_serve');
  if (!own) throw new Error('The account has no self-serve folder');

  return {
    async ownVideos() {
      const videos: PlatformVideo[] = [];
      for (let page = 1; page < 50; page += 1) {
        const answer = (await get(
          `/api/v1/organizations/${own.id}/videos?per_page=50&page=${page}&order_by=created_at&direction=desc`,
        )) as { videos: PlatformVideo[] };
        videos.push(...answer.videos);
        if (answer.videos.length < 50) break;
      }
      return videos;
    },
    async sourceOf(video) {
      const { urls } = (await get(
        `/api/v1/organizations/${video.organization_id}/videos/${video.id}/files`,
      )) as { urls: { source?: string } };
      if (!urls.source) return null;
      const stored = await nodeFetch(urls.source);
      if (stored.status !== 200) return null;
      const bytes = Buffer.from(await stored.arrayBuffer());
      return { size: bytes.length, sha256: sha256(bytes) };
    },
  };
}

async function tokenRequest(
  sandboxUrl: string,
  fields: Record<string, string>,
): Promise<{ access_token: string; refresh_token: string }> {
  const response = await nodeFetch(`${sandboxUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      ...fields,
      client_id: IOS_CLIENT.clientId,
      client_secret: IOS_CLIENT.clientSecret,
    }).toString(),
  });
  if (response.status !== 200) {
    throw new Error(`The token request of the check answered ${response.status}`);
  }
  return (await response.json()) as { access_token: string; refresh_token: string };
}

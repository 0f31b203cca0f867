// The sign-in server's calls about the signed-in user: who it is, and signing out.
import { z } from 'zod';

import type { Settings } from '#/shared/config';

import { email, id, name, text } from './bounds';

import type { RequestClient } from './requestClient';

/** The user record as the sign-in server hands it out; fields the app does not read are kept. */
export const userSchema = z.looseObject({
  id: z.union([id(), text().min(1)]),
  uuid: text().min(1),
  email: email(),
  // Accounts made by e-mail may have no name yet.
  firstName: name().nullish(),
  lastName: name().nullish(),
});

export type User = z.infer<typeof userSchema>;

export interface UserEndpoints {
  /** The signed-in user's record. */
  fetchUserInfo(): Promise<User>;
  /** Ends the sign-in on the server, which revokes its refresh token. */
  logoutMethod(): Promise<void>;
}

/** The user record of an answer; a wrong answer fails naming the fields, never their values. */
export function parseUserInfo(answer: unknown): User {
  const parsed = userSchema.safeParse(answer);
  if (!parsed.success) {
    const issues = parsed.error.issues.map(
      (issue) => `${issue.path.join('.') || 'answer'}: ${issue.message}`,
    );
    throw new Error(`The user-info answer is not usable: ${issues.join('; ')}`);
  }
  return parsed.data;
}

/** `config.AUTH_URL` is read at each call. */
export function createUserEndpoints(
  client: RequestClient,
  config: Pick<Settings, 'AUTH_URL'>,
): UserEndpoints {
  return {
    async fetchUserInfo() {
      return parseUserInfo(await client.fetch('/userInfo', { baseUrl: config.AUTH_URL }));
    },
    async logoutMethod() {
      // Ending a sign-in that is already ended does no harm.
      await client.fetch('/logout', { method: 'POST', idempotent: true, baseUrl: config.AUTH_URL });
    },
  };
}

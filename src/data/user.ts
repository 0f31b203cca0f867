// The signed-in user: the `user` branch, its record and the one action that sets it.
import { createReducer } from '@reduxjs/toolkit';

import type { User } from '#/api/user';
import { defineAction } from '#/core/actions';

export { userSchema, type User } from '#/api/user';

/** What the branch holds after a sign-out: an empty record, so readers find no fields. */
export type NoUser = { [K in keyof User]?: undefined };

/** Nothing until the first SET_USER. */
export type UserState = User | NoUser | null;

export const setUser = defineAction('SET_USER', (user: User | null | undefined) => ({ user }));
export type SetUserAction = ReturnType<typeof setUser>;

// Every SET_USER replaces the whole branch with a copy (an empty record for nobody).
export const user = createReducer<UserState>(null as UserState, (builder) =>
  builder.addCase(setUser, (_state, action) => (action.user ? { ...action.user } : {})),
);

/** The signed-in user's record, or nothing when nobody is signed in. */
export function getSignedInUser(state: { user: UserState }): User | null {
  const current = state.user;
  return current && current.uuid !== undefined ? (current as User) : null;
}

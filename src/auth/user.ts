// The signed-in user: the `user` branch, its record and the one action that sets it.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { User } from '../api/user';

export { userSchema, type User } from '../api/user';

/** What the branch holds after a sign-out: an empty record, so readers find no fields. */
export type NoUser = { [K in keyof User]?: undefined };

/** Nothing until the first SET_USER. */
export type UserState = User | NoUser | null;

export const SET_USER = 'SET_USER';

export type SetUserAction = {
  type: typeof SET_USER;
  user: User | null | undefined;
};

export function setUser(user: User | null | undefined): SetUserAction {
  return { type: SET_USER, user };
}

function isSetUser(action: UnknownAction): action is UnknownAction & SetUserAction {
  return action.type === SET_USER;
}

export function user(state: UserState = null, action: UnknownAction): UserState {
  if (!isSetUser(action)) return state;
  return action.user ? { ...action.user } : {};
}

/** The signed-in user's record, or nothing when nobody is signed in. */
export function getSignedInUser(state: { user: UserState }): User | null {
  const current = state.user;
  return current && current.uuid !== undefined ? (current as User) : null;
}

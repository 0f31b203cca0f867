// The signed-in user: the `user` branch, its record and the one action that sets it.
import type { UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import { email, id, name, text } from '../api/bounds';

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

/*
 * Runs actions through a complete client store and compares the `context` branch that results.
 * Most cases go through `contextAfter`, which builds a new store, dispatches its actions in order
 * and returns the branch, so no case sees another's state. Some actions come from the creators in
 * `./context` and others are plain objects, which the reducer matches by their type string alone.
 */
import { makeClientStore } from '#/api/testing/clientStore';
import { unfakedFetch } from '#/platform/fakes';

import {
  initialContextState,
  setAccountLocked,
  setLoading,
  setNoFeature,
  type ContextState,
} from './context';

import type { UnknownAction } from '@reduxjs/toolkit';

const storeFor = () =>
  makeClientStore({ baseUrl: 'https://platform.example.test', fetch: unfakedFetch }).store;

/**
 * With no arguments this returns the state the store starts in; the order of the arguments matters
 * when two actions write the same field.
 */
function contextAfter(...actions: UnknownAction[]): ContextState {
  const store = storeFor();
  for (const action of actions) store.dispatch(action);
  return store.getState().context;
}

describe('context branch', () => {
  it('starts loading, signed out, on the free plan', () => {
    // The values are spelled out once and the exported constant is then held to them, so neither
    // the store's start state nor the constant can drift unnoticed.
    expect(contextAfter()).toEqual({
      authenticated: false,
      starting: true,
      loading: true,
      accountType: 'free',
    });
    expect(initialContextState).toEqual(contextAfter());
  });

  // `changes` lists every field that should differ from the initial state. The last two rows leave
  // out `starting`, because signing in or learning the organization does not end the start phase.
  it.each<{ name: string; action: UnknownAction; changes: Partial<ContextState> }>([
    {
      name: 'setLoading(false)',
      action: setLoading(false),
      changes: { starting: false, loading: false },
    },
    {
      name: 'setLoading(true)',
      action: setLoading(true),
      changes: { starting: false, loading: true },
    },
    {
      name: 'setAccountLocked()',
      action: setAccountLocked(),
      changes: { starting: false, locked: true },
    },
    {
      name: 'setNoFeature()',
      action: setNoFeature(),
      changes: { starting: false, noFeature: true },
    },
    {
      name: 'SET_AUTHENTICATED true',
      action: { type: 'SET_AUTHENTICATED', authenticated: true },
      changes: { authenticated: true },
    },
    {
      name: 'an organization with a parent',
      action: { type: 'SET_SELF_SERVE_ORGANIZATION', organization: { id: 9, parent_id: 4 } },
      changes: { accountType: 'enterprise' },
    },
  ])('$name', ({ action, changes }) => {
    // Comparing the whole branch also catches an action that touches a field its row does not
    // name.
    expect(contextAfter(action)).toEqual({ ...initialContextState, ...changes });
  });

  it.each([
    { name: 'a null parent', organization: { id: 9, parent_id: null } },
    { name: 'no parent field', organization: { id: 9 } },
    { name: 'no organization', organization: undefined },
  ])('goes back to the free plan for an organization with $name', ({ organization }) => {
    // Moves the plan to 'enterprise' first. The initial plan is already 'free', so without this
    // step a reducer that ignored the second action would pass.
    const enterprise = {
      type: 'SET_SELF_SERVE_ORGANIZATION',
      organization: { id: 1, parent_id: 4 },
    };

    expect(
      contextAfter(enterprise, { type: 'SET_SELF_SERVE_ORGANIZATION', organization }).accountType,
    ).toBe('free');
  });

  it('keeps the account flags and plan across a sign-out', () => {
    // Each case of the reducer spreads the old state and overwrites its own fields, so `locked`,
    // `noFeature` and the plan outlive the later actions. `starting` also stays false once the
    // first of the flag actions has cleared it.
    const state = contextAfter(
      { type: 'SET_SELF_SERVE_ORGANIZATION', organization: { id: 1, parent_id: 4 } },
      setAccountLocked(),
      setNoFeature(),
      { type: 'SET_AUTHENTICATED', authenticated: true },
      { type: 'SET_AUTHENTICATED', authenticated: false },
      setLoading(true),
      setLoading(false),
    );

    expect(state).toEqual({
      authenticated: false,
      starting: false,
      loading: false,
      locked: true,
      noFeature: true,
      accountType: 'enterprise',
    });
  });

  it('leaves the branch as it is for actions it does not handle', () => {
    const store = storeFor();
    const before = store.getState().context;

    store.dispatch({ type: 'SET_CREATE_PRIVILEGES', cameraOnlyEnabled: true });

    // `toBe` demands the same object, since selectors and listeners that compare by reference
    // would otherwise see a change.
    expect(store.getState().context).toBe(before);
  });
});

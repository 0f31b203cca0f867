/*
 * Checks creators made by `defineAction` both on their own and as `addCase` keys of a real
 * `createReducer`, so the typed fields are exercised along with the runtime shape.
 */
import { createReducer } from '@reduxjs/toolkit';

import { defineAction } from './actions';

describe('defineAction', () => {
  const setLoading = defineAction('SET_LOADING', (loading: boolean) => ({ loading }));
  const reset = defineAction('RESET');

  it('makes flat actions whose type cannot be overwritten by a field', () => {
    expect(setLoading(true)).toEqual({ type: 'SET_LOADING', loading: true });
    expect(reset()).toEqual({ type: 'RESET' });
    // The creator spreads the fields first and writes its own `type` last, so the field value 'B'
    // loses to 'A'.
    const sneaky = defineAction('A', (type: string) => ({ type }));
    expect(sneaky('B').type).toBe('A');
  });

  it('matches by type and drives createReducer with typed fields', () => {
    expect(setLoading.match({ type: 'SET_LOADING', loading: false })).toBe(true);
    expect(setLoading.match({ type: 'OTHER' })).toBe(false);
    expect(setLoading.match(null)).toBe(false);
    const reducer = createReducer({ loading: false, resets: 0 }, (builder) =>
      builder
        .addCase(setLoading, (state, action) => {
          state.loading = action.loading;
        })
        .addCase(reset, (state) => {
          state.resets += 1;
        }),
    );
    // Passing undefined explicitly keeps `reduce` from taking the first action as the state; the
    // reducer then starts from its initial state.
    const after = [setLoading(true), reset()].reduce(reducer, undefined);
    expect(after).toEqual({ loading: true, resets: 1 });
  });
});

// The one kind of creator the app makes its actions with. Every action is made by
// `defineAction`, once, beside the branch that reduces it (the lowest, where several do), and
// its type text is written there only; reducers, listeners and other modules reach it through
// that creator (`.type`, `.match`). Why not `createSlice`: most actions carry their fields
// beside `type` (`{ type: 'SET_AUTHENTICATED', authenticated }`, as tests and logs read them),
// which a slice's `payload` cannot give, so slices could make only the few `slice/operation`
// actions and there would be two kinds again. Those few keep their types
// (`navigation/setCurrentRouteName`) and their value in `payload`; a prefixed task's own actions
// come from `createAsyncThunk`. The creators carry the same `type` and `match` that
// `createReducer`'s builder and the listener middleware take.
import { isDraft, original, type Action, type Draft } from '@reduxjs/toolkit';

/** An action of `type` whose other fields are `Fields`, side by side with `type`. */
export type FlatAction<T extends string, Fields extends object = object> = Action<T> &
  Omit<Fields, 'type'>;

export interface FlatActionCreator<
  T extends string,
  Args extends unknown[],
  Fields extends object,
> {
  (...args: Args): FlatAction<T, Fields>;
  readonly type: T;
  /** True for an action made by this creator (or any with its type). */
  match(action: unknown): action is FlatAction<T, Fields>;
}

export function defineAction<T extends string>(type: T): FlatActionCreator<T, [], object>;
export function defineAction<T extends string, Args extends unknown[], Fields extends object>(
  type: T,
  fields: (...args: Args) => Fields,
): FlatActionCreator<T, Args, Fields>;
export function defineAction(
  type: string,
  fields?: (...args: unknown[]) => object,
): FlatActionCreator<string, unknown[], object> {
  const creator = (...args: unknown[]) => ({ ...(fields ? fields(...args) : {}), type });
  return Object.assign(creator, {
    type,
    match: (action: unknown): action is FlatAction<string> =>
      typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type,
  });
}

/**
 * Case reducers of a branch of state `S` that are handed the state before the action as it is
 * (not Immer's draft of it) and return the next state, the way the branches are written: records
 * kept in the state stay the very records they were (compared by identity), and nothing is walked
 * through a draft. `const step = stepsOf<PagesState>()`, then `.addCase(creator, step(...))`.
 */
export function stepsOf<S>() {
  return <A>(reducer: (state: S, action: A) => S) =>
    (draft: Draft<S>, action: A): S =>
      reducer((isDraft(draft) ? original(draft) : draft) as S, action);
}

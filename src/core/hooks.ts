/*
 * Binds the react-redux hooks and the thunk creator to this store's own state, dispatch and
 * services types; the binding acts on types alone.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
// The only place that may use the untyped hooks.
// eslint-disable-next-line no-restricted-imports
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { Services } from './services';
import type { AppDispatch, AppStore, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  /**
   * Has to match the `extraArgument` createAppStore gives the thunk middleware.
   */
  extra: Services;
}>();

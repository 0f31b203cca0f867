import type { BindableSessionPort } from '#/core/sessionPort';

/** A session port with nothing behind it until the store set-up binds it. */
export function createSessionPort(): BindableSessionPort {
  let bound: Parameters<BindableSessionPort['bind']> | undefined;
  return {
    authenticator: () => bound?.[1],
    dispatch: (action) => {
      bound?.[0].dispatch(action);
    },
    accountRefused: () => {
      const context = bound?.[0].getState().context;
      return !!(context?.locked || context?.noFeature);
    },
    bind: (store, authenticator) => {
      if (bound) throw new Error('The session port is bound to a store already');
      bound = [store, authenticator];
    },
  };
}

import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { createAppServices } from './appServices';
import { configuration } from '../core/config';
import { setupStore } from './makeStore';

/** Makes the app's store at once and renders `Component` inside its provider. */
export function withProvider<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const store = setupStore(configuration, createAppServices);
  function ProviderHOC(props: P) {
    return (
      <Provider store={store}>
        <Component {...props} />
      </Provider>
    );
  }
  return ProviderHOC;
}

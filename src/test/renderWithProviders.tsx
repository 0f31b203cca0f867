import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { PlatformProvider } from '#/platform/PlatformContext';

import { makeTestStore, type TestStore, type TestStoreOptions } from './makeTestStore';

import type { ReactElement, ReactNode } from 'react';

export interface RenderWithProvidersOptions extends TestStoreOptions {
  /** An existing test store to render against instead of a fresh one. */
  testStore?: TestStore;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

/** Renders `ui` inside the store's provider; returns the store handle with the render result. */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { testStore, renderOptions, ...storeOptions } = options;
  const handle = testStore ?? makeTestStore({ persist: false, ...storeOptions });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={handle.store}>
        <PlatformProvider platform={handle.platform}>{children}</PlatformProvider>
      </Provider>
    );
  }
  return { ...handle, ...render(ui, { wrapper: Wrapper, ...renderOptions }) };
}

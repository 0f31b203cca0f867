import { Provider } from 'react-redux';

import type { Services } from '#/core/services';
import type { BindableSessionPort } from '#/core/sessionPort';
import { PlatformHost } from '#/platform/PlatformHost';
import { configuration } from '#/shared/config';
import { success, ToastTexts } from '#/shared/toasts';

import { setupStore } from './makeStore';

import type { ComponentType } from 'react';

/**
 * Makes the app's store at once and renders `Component` inside its provider and the device
 * facilities' host (action sheets, the web's dialogs).
 */
const linkCopied = () => success(ToastTexts.linkCopied);

export function withProvider<P extends object>(
  Component: ComponentType<P>,
  services: Services,
  session: BindableSessionPort,
): ComponentType<P> {
  const store = setupStore(configuration, () => services, session);
  function ProviderHOC(props: P) {
    return (
      <Provider store={store}>
        <PlatformHost platform={services.platform} onLinkCopied={linkCopied}>
          <Component {...props} />
        </PlatformHost>
      </Provider>
    );
  }
  return ProviderHOC;
}

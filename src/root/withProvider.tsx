import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { configuration } from '../shared/config';
import type { Services } from '../core/services';
import type { BindableSessionPort } from '../core/sessionPort';
import { success, ToastTexts } from '../shared/toasts';
import { PlatformHost } from '../platform/PlatformHost';
import { setupStore } from './makeStore';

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

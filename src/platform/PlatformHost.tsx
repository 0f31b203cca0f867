// The root of the device facilities' views: hands the facilities to screens (usePlatform) and
// mounts the action-sheet host. The phone draws alerts itself.
import { ActionSheetHost } from './actionSheet/ActionSheetHost';
import { PlatformProvider } from './PlatformContext';

import type { PlatformHostProps } from './PlatformHost.types';

export type { PlatformHostProps } from './PlatformHost.types';

export function PlatformHost({ platform, children }: PlatformHostProps) {
  return (
    <PlatformProvider platform={platform}>
      <ActionSheetHost facility={platform.actionSheet}>{children}</ActionSheetHost>
    </PlatformProvider>
  );
}

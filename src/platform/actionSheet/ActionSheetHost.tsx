// Mounts the action-sheet library's provider around the app and attaches it to the platform's
// action-sheet facility, so the facility can show sheets from outside React.
import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { attachActionSheetPresenter } from './actionSheet.native';

import type { ActionSheetFacility } from './actionSheet.types';

export function ActionSheetHost({
  facility,
  children,
}: {
  facility: ActionSheetFacility;
  children: ReactNode;
}) {
  const provider = useRef<ActionSheetProviderRef>(null);

  useEffect(
    () =>
      attachActionSheetPresenter(facility, {
        showActionSheetWithOptions(options, onSelect) {
          if (provider.current) provider.current.showActionSheetWithOptions(options, onSelect);
          else void onSelect(undefined);
        },
      }),
    [facility],
  );

  return (
    // The browser has no native animation driver.
    <ActionSheetProvider ref={provider} useNativeDriver={Platform.OS !== 'web'}>
      <>{children}</>
    </ActionSheetProvider>
  );
}

// Action sheets on @expo/react-native-action-sheet: the iOS sheet on the phone, the library's own
// sheet on Android and the web. The library draws from its provider, which PlatformHost mounts
// and attaches to the facility here.
import type { Logger, Unsubscribe } from '#/platform/facilities';

import type { ActionSheetFacility } from './actionSheet.types';
import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';

export type ActionSheetPresenter = Pick<ActionSheetProviderRef, 'showActionSheetWithOptions'>;

// The mounted provider of each facility that createActionSheet made.
const presenters = new WeakMap<ActionSheetFacility, { current: ActionSheetPresenter | null }>();

/**
 * Lets `facility` show its sheets through a mounted provider; returns the detach. A facility
 * that createActionSheet did not make (a fake) is left alone.
 */
export function attachActionSheetPresenter(
  facility: ActionSheetFacility,
  presenter: ActionSheetPresenter,
): Unsubscribe {
  const slot = presenters.get(facility);
  if (!slot) return () => undefined;
  slot.current = presenter;
  return () => {
    if (slot.current === presenter) slot.current = null;
  };
}

export interface ActionSheetSettings {
  logger?: Pick<Logger, 'warn'>;
}

export function createActionSheet(settings: ActionSheetSettings = {}): ActionSheetFacility {
  const slot: { current: ActionSheetPresenter | null } = { current: null };
  const facility: ActionSheetFacility = {
    show(request, onSelect) {
      const presenter = slot.current;
      if (!presenter) {
        // Nothing to draw it: answer as a sheet closed without a choice.
        settings.logger?.warn('An action sheet was asked for with no sheet host mounted');
        onSelect(undefined);
        return;
      }
      presenter.showActionSheetWithOptions(
        {
          options: [...request.options],
          cancelButtonIndex: request.cancelButtonIndex,
          destructiveButtonIndex: request.destructiveButtonIndex,
          title: request.title,
          message: request.message,
        },
        (index) => onSelect(index),
      );
    },
  };
  presenters.set(facility, slot);
  return facility;
}

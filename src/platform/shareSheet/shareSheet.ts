// The share sheet on the phone: React Native's own module, which opens Android's chooser or the
// iOS activity sheet.
import { Share } from 'react-native';

import type { ShareSheetFacility, ShareSheetResult } from './shareSheet.types';

export function createShareSheet(): ShareSheetFacility {
  return {
    async share(content, options = {}) {
      const result = await Share.share(
        { message: content.message },
        { dialogTitle: options.dialogTitle },
      );
      const action: ShareSheetResult['action'] =
        result.action === Share.dismissedAction ? 'dismissedAction' : 'sharedAction';
      return { action, activityType: result.activityType ?? null };
    },
  };
}

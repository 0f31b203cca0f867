// The root of the device facilities' views in the browser: hands the facilities to screens
// (usePlatform) and draws the alert dialogs and action sheets above everything else, which the
// browser leaves to the app.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sheetQueueOf } from './actionSheet/actionSheet.web';
import { ActionSheetLayer } from './actionSheet/ActionSheetLayer.web';
import { DialogLayer } from './dialogs/DialogLayer.web';
import { dialogQueueOf } from './dialogs/dialogs.web';
import { installFocusRing } from './focusRing/focusRing.web';
import { PlatformProvider } from './PlatformContext';
import { createShareDialogQueue, ShareDialogLayer } from './shareDialogLayer/ShareDialogLayer.web';
import { setShareDialog } from './shareSheet/shareSheet.web';

import type { PlatformHostProps } from './PlatformHost.types';

export type { PlatformHostProps } from './PlatformHost.types';

export function PlatformHost({ platform, children, onLinkCopied }: PlatformHostProps) {
  const dialogs = dialogQueueOf(platform.dialogs);
  const sheets = sheetQueueOf(platform.actionSheet);
  // Browsers without a system share sheet share through this dialog instead of a bare prompt.
  const [shares] = useState(createShareDialogQueue);
  useEffect(() => installFocusRing(), []);
  useEffect(() => {
    setShareDialog(shares.show);
    return () => setShareDialog(null);
  }, [shares]);
  return (
    <PlatformProvider platform={platform}>
      <View style={styles.fill}>
        {children}
        {sheets ? <ActionSheetLayer queue={sheets} /> : null}
        <ShareDialogLayer queue={shares} onCopied={onLinkCopied} />
        {dialogs ? <DialogLayer queue={dialogs} /> : null}
      </View>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// The browser's own share dialog, for browsers without a system share sheet (most desktops):
// the link in a field ready to select, and a button that copies it. Drawn above the app like the
// alert dialogs, with the focus kept inside and Escape as Cancel.
//
// A link the person copied is a link in use: once it was copied, by the button or by hand (the
// browser's copy event from inside the dialog: the keyboard, the context menu), any way out of
// the dialog counts as shared, so the player behind the link is kept. Where the browser refuses
// the clipboard, "Done" replaces "Copy Link" and counts as shared too, for a link taken some
// other way (dragged, read off); Cancel and Escape without a copy stay a dismissal.
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  browserDocument,
  MODAL_COLOURS as COLOURS,
  useEscapeKey,
  useFocusTracking,
  useModalFocus,
} from '#/platform/dialogs/modal.web';
import type { Unsubscribe } from '#/platform/facilities';
import type { ShareSheetResult } from '#/platform/shareSheet/shareSheet.types';
import { linkIn, type ShareDialog } from '#/platform/shareSheet/shareSheet.web';

/** Fits a share of one video and of several, since the dialog cannot tell them apart. */
export const SHARE_DIALOG_HEADING = 'Share link';
export const COPY_LINK_LABEL = 'Copy Link';
export const CANCEL_LABEL = 'Cancel';
export const LINK_FIELD_LABEL = 'Link to share';
export const DONE_LABEL = 'Done';

const SHARED: ShareSheetResult = { action: 'sharedAction', activityType: null };
const DISMISSED: ShareSheetResult = { action: 'dismissedAction', activityType: null };

interface OpenShare {
  id: number;
  link: string;
  finish(result: ShareSheetResult): void;
}

export interface ShareDialogQueue {
  /** The dialog to register: resolves once the person copied the link or closed the dialog. */
  show: ShareDialog;
  current(): OpenShare | null;
  subscribe(listener: () => void): Unsubscribe;
}

export function createShareDialogQueue(): ShareDialogQueue {
  let open: OpenShare | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const change = (next: OpenShare | null) => {
    open = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    show: (content) =>
      new Promise<ShareSheetResult>((resolve) => {
        // A second share while one is open replaces it; the first counts as closed.
        open?.finish(DISMISSED);
        const id = nextId++;
        change({
          id,
          link: linkIn(content.message),
          finish(result) {
            if (open?.id === id) change(null);
            resolve(result);
          },
        });
      }),
    current: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

async function copy(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function Dialog({ share, onCopied }: { share: OpenShare; onCopied?: () => void }) {
  const titleId = useId();
  const ref = useRef<View>(null);
  const field = useRef<TextInput>(null);
  const [copyRefused, setCopyRefused] = useState(false);
  const copiedByHand = useRef(false);
  useModalFocus(ref);
  const dismiss = useCallback(
    () => share.finish(copiedByHand.current ? SHARED : DISMISSED),
    [share],
  );
  useEscapeKey(dismiss);

  useEffect(() => {
    const doc = browserDocument();
    const element = ref.current as unknown as HTMLElement | null;
    if (!doc || !element || typeof element.contains !== 'function') return;
    const onCopy = (event: Event) => {
      const target = event.target as Node | null;
      if (target && element.contains(target)) {
        copiedByHand.current = true;
      }
    };
    doc.addEventListener('copy', onCopy, true);
    return () => doc.removeEventListener('copy', onCopy, true);
  }, []);

  const copyLink = async () => {
    if (await copy(share.link)) {
      share.finish(SHARED);
      onCopied?.();
      return;
    }
    // The browser would not let us write the clipboard: leave the link selected to copy by hand.
    setCopyRefused(true);
    field.current?.focus();
    (field.current as unknown as HTMLInputElement | null)?.select?.();
  };

  return (
    <View style={styles.backdrop}>
      <View
        ref={ref}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        style={styles.card}
      >
        <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
          {SHARE_DIALOG_HEADING}
        </Text>
        <TextInput
          ref={field}
          value={share.link}
          readOnly
          selectTextOnFocus
          accessibilityLabel={LINK_FIELD_LABEL}
          style={styles.link}
        />
        {copyRefused ? (
          <Text style={styles.message} role="status">
            Select the link and copy it with your keyboard.
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CANCEL_LABEL}
            onPress={dismiss}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={[styles.buttonText, styles.cancelText]}>{CANCEL_LABEL}</Text>
          </Pressable>
          {copyRefused ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={DONE_LABEL}
              onPress={() => share.finish(SHARED)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>{DONE_LABEL}</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={COPY_LINK_LABEL}
              onPress={() => void copyLink()}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>{COPY_LINK_LABEL}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/** Draws the open share dialog of `queue`, or nothing; `onCopied` confirms a copied link. */
export function ShareDialogLayer({
  queue,
  onCopied,
}: {
  queue: ShareDialogQueue;
  onCopied?: () => void;
}) {
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  useFocusTracking();
  return open ? <Dialog key={open.id} share={open} onCopied={onCopied} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLOURS.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    backgroundColor: COLOURS.surface,
  },
  title: {
    fontFamily: 'CircularStd-Bold',
    fontSize: 18,
    lineHeight: 24,
    color: COLOURS.title,
  },
  link: {
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLOURS.separator,
    fontFamily: 'CircularStd-Book',
    fontSize: 15,
    color: COLOURS.message,
  },
  message: {
    marginTop: 8,
    fontFamily: 'CircularStd-Book',
    fontSize: 14,
    lineHeight: 20,
    color: COLOURS.message,
  },
  buttons: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    marginLeft: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: COLOURS.pressed },
  buttonText: {
    fontFamily: 'CircularStd-Medium',
    fontSize: 16,
    color: COLOURS.action,
  },
  cancelText: { fontFamily: 'CircularStd-Bold' },
});

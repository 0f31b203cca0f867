// The browser's alert dialog: a modal layer over the app showing the newest open dialog, with
// the focus moved into it and kept there, and Escape as the cancel button where it may be
// dismissed.
import { useCallback, useId, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  MODAL_COLOURS as COLOURS,
  useEscapeKey,
  useFocusTracking,
  useModalFocus,
} from './modal.web';

import type { DialogButton, DialogQueue, OpenDialog } from './dialogs.types';

/**
 * A cancel button gets the action colour like a default one; only its bold face sets it apart.
 */
function buttonColour(button: DialogButton): string {
  return button.style === 'destructive' ? COLOURS.destructive : COLOURS.action;
}

/**
 * One open dialog. Presses and Escape reach the queue by the dialog's id, and the queue closes the
 * dialog before it runs the button's onPress.
 */
function Dialog({ dialog, queue }: { dialog: OpenDialog; queue: DialogQueue }) {
  // These ids tie the card's aria attributes to its texts. The message and hint ids are listed
  // only when their texts are drawn: a message without a hint gives messageId alone, and neither
  // gives undefined.
  const titleId = useId();
  const messageId = useId();
  const hintId = useId();
  const ref = useRef<View>(null);
  const hint = dialog.options.accessibilityHint;

  // Focuses the card itself, which tabIndex -1 allows without making it a Tab stop, and gives the
  // focus back on unmount.
  useModalFocus(ref);
  // Kept stable between renders: useEscapeKey's effect depends on it, and a new function each time
  // would remove and add the key listener again.
  const dismiss = useCallback(() => queue.dismiss(dialog.id), [queue, dialog.id]);
  // Only an explicit false turns Escape off; an unset cancelable counts as true. With null no
  // listener is added, and the buttons alone close the dialog.
  useEscapeKey(dialog.options.cancelable === false ? null : dismiss);

  return (
    <View style={styles.backdrop}>
      <View
        ref={ref}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={
          [dialog.message ? messageId : '', hint ? hintId : ''].filter(Boolean).join(' ') ||
          undefined
        }
        tabIndex={-1}
        style={styles.card}
      >
        <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        {hint ? (
          <Text nativeID={hintId} style={styles.unseen}>
            {hint}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              // Buttons are fixed for the life of a dialog; their place is their identity.
              key={index}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => queue.press(dialog.id, index)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: buttonColour(button) },
                  button.style === 'cancel' && styles.cancelText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the newest open dialog of `queue`, or nothing. */
export function DialogLayer({ queue }: { queue: DialogQueue }) {
  // React compares these snapshots by identity, so queue.current must return the same array until
  // something changes, and a new one after that.
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  // Called here and not in Dialog, so that the focus is already followed before a dialog opens.
  useFocusTracking();
  // The queue is oldest first. With dialogs 1 and 2 open, 2 is drawn and 1 waits; closing 2 mounts
  // 1 again. The key forces that remount, without which the focus effect would not run for the
  // next dialog.
  const newest = open[open.length - 1];
  return newest ? <Dialog key={newest.id} dialog={newest} queue={queue} /> : null;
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
    maxWidth: 400,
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
  message: {
    marginTop: 8,
    fontFamily: 'CircularStd-Book',
    fontSize: 15,
    lineHeight: 21,
    color: COLOURS.message,
  },
  // Read by a screen reader, drawn nowhere.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  buttons: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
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
  buttonPressed: {
    backgroundColor: COLOURS.pressed,
  },
  buttonText: {
    fontFamily: 'CircularStd-Medium',
    fontSize: 16,
  },
  cancelText: {
    // The bold face itself: a weight on top would be synthesised over it in the browser.
    fontFamily: 'CircularStd-Bold',
  },
});

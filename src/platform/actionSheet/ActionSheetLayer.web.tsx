// The browser's action sheet: the newest open sheet as a panel along the bottom over a dimmed
// app, one button per option; Escape or a click beside it chooses the cancel option.
import { useCallback, useId, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  MODAL_COLOURS as COLOURS,
  useEscapeKey,
  useModalFocus,
} from '#/platform/dialogs/modal.web';

import type { OpenSheet, SheetQueue } from './actionSheet.web';

function Sheet({ sheet, queue }: { sheet: OpenSheet; queue: SheetQueue }) {
  const titleId = useId();
  const ref = useRef<View>(null);
  const { request } = sheet;

  useModalFocus(ref);
  const dismiss = useCallback(() => queue.dismiss(sheet.id), [queue, sheet.id]);
  useEscapeKey(dismiss);

  return (
    <View style={styles.backdrop}>
      {/* The dimmed app beside the sheet: a click there closes it, as Escape does. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={dismiss}
        style={StyleSheet.absoluteFill}
      />
      <View
        ref={ref}
        role="dialog"
        aria-modal
        aria-labelledby={request.title ? titleId : undefined}
        aria-label={request.title ? undefined : request.options.join(', ')}
        tabIndex={-1}
        style={styles.panel}
      >
        {request.title ? (
          <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
            {request.title}
          </Text>
        ) : null}
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        {request.options.map((option, index) => {
          const destructive = index === request.destructiveButtonIndex;
          const cancel = index === request.cancelButtonIndex;
          return (
            <Pressable
              // Options are fixed for the life of a sheet; their place is their identity.
              key={index}
              accessibilityRole="button"
              accessibilityLabel={option}
              onPress={() => queue.choose(sheet.id, index)}
              style={({ pressed }) => [
                styles.option,
                index > 0 && styles.separated,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.optionText,
                  { color: destructive ? COLOURS.destructive : COLOURS.action },
                  cancel && styles.cancelText,
                ]}
              >
                {option}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Draws the newest open sheet of `queue`, or nothing. */
export function ActionSheetLayer({ queue }: { queue: SheetQueue }) {
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const newest = open[open.length - 1];
  return newest ? <Sheet key={newest.id} sheet={newest} queue={queue} /> : null;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: COLOURS.backdrop,
  },
  panel: {
    width: '100%',
    maxWidth: 480,
    paddingTop: 8,
    paddingBottom: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: COLOURS.surface,
  },
  title: {
    paddingHorizontal: 24,
    paddingTop: 12,
    fontFamily: 'CircularStd-Bold',
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: COLOURS.title,
  },
  message: {
    paddingHorizontal: 24,
    paddingTop: 4,
    paddingBottom: 8,
    fontFamily: 'CircularStd-Book',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: COLOURS.message,
  },
  option: {
    minHeight: 52,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  separated: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.separator,
  },
  pressed: {
    backgroundColor: COLOURS.pressed,
  },
  optionText: {
    fontFamily: 'CircularStd-Medium',
    fontSize: 17,
  },
  cancelText: {
    // The bold face itself: a weight on top would be synthesised over it in the browser.
    fontFamily: 'CircularStd-Bold',
  },
});

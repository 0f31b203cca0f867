import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Button } from './Button';
import { fonts } from './fonts';
import { Icon } from './Icon';
import { palette } from './palette';

export type TextInputClearProps = Omit<TextInputProps, 'onChangeText'> & {
  /** Every change, and '' once when the clear button empties the field. */
  onChangeText: (text: string) => void;
  /** Take the keyboard focus each time the screen holding the field gains focus. */
  focusOnLoad?: boolean;
  /** The dark look (on dark screens). */
  dark?: boolean;
  ref?: Ref<TextInput>;
};

const CLEAR_WIDTH = 40;
const INSET = 15;
const BORDER = 1;
const FOCUS_BORDER = 3;

/** A text field with its own clear button. */
export function TextInputClear({
  onChangeText,
  editable = true,
  focusOnLoad = false,
  dark = false,
  value,
  defaultValue,
  onFocus,
  onBlur,
  style,
  ref,
  ...textInputProps
}: TextInputClearProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);

  // The field is always controlled, so clearing it needs no call into the platform field
  // (whose clear() may or may not report a change of its own).
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  const [focused, setFocused] = useState(false);
  // Hidden at first even with a starting text: it appears once the user has changed something.
  const [clearShown, setClearShown] = useState(false);

  // Screen focus events; outside a navigator (tests, previews) there are none.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!focusOnLoad || !navigation) return;
    return navigation.addListener('focus', () => input.current?.focus());
  }, [focusOnLoad, navigation]);

  const handleChange = (next: string) => {
    setOwnText(next);
    setClearShown(next !== '');
    onChangeText(next);
  };

  const clear = () => {
    setOwnText('');
    setClearShown(false);
    onChangeText('');
  };

  const handleFocus: TextInputProps['onFocus'] = (event) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur: TextInputProps['onBlur'] = (event) => {
    setFocused(false);
    onBlur?.(event);
  };

  const focusRing = focused && editable;
  const borderWidth = focusRing ? FOCUS_BORDER : BORDER;
  return (
    <View
      style={[
        styles.box,
        dark ? styles.dark : styles.light,
        !editable && (dark ? styles.darkDisabled : styles.lightDisabled),
        focusRing && styles.focused,
      ]}
    >
      <TextInput
        placeholderTextColor={palette.lightGrey.darker}
        {...textInputProps}
        ref={input}
        value={text}
        editable={editable}
        onChangeText={handleChange}
        onFocus={handleFocus}
        onBlur={handleBlur}
        clearButtonMode="never"
        style={[
          styles.input,
          // The thicker focus border would push the text; take it back from the inset.
          { paddingLeft: INSET - (borderWidth - BORDER) },
          { color: dark ? palette.white : palette.darkGrey.base },
          style,
        ]}
      />
      {clearShown && editable && text !== '' ? (
        <Button style={styles.clear} accessibilityLabel="Clear" onPress={clear}>
          <View style={styles.clearIcon}>
            <Icon glyph="close" fill={dark ? palette.lightGrey.base : palette.lightGrey.darkest} />
          </View>
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 8,
    borderWidth: BORDER,
    borderColor: palette.lightGrey.dark,
    overflow: 'hidden',
  },
  light: { backgroundColor: palette.white },
  dark: { backgroundColor: palette.darkGrey.base },
  lightDisabled: { backgroundColor: palette.lightGrey.light },
  darkDisabled: { backgroundColor: palette.darkGrey.lightest },
  focused: { borderWidth: FOCUS_BORDER, borderColor: palette.indigo.light },
  input: {
    flex: 1,
    fontFamily: fonts.book,
    fontSize: 16,
    paddingVertical: 0,
    paddingRight: CLEAR_WIDTH,
    // The box's own border shows the focus; the browser's outline would double it.
    ...Platform.select({ web: { outlineWidth: 0 }, default: {} }),
  },
  clear: { position: 'absolute', top: 0, bottom: 0, right: 0, width: CLEAR_WIDTH },
  clearIcon: { width: 18, height: 18 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef } from 'react';
import { Pressable, TextInput, View, type TextInputProps } from 'react-native';

import { themedStyles, useTheme } from '../theme';
import type { IconName } from './icons';
import { MIN_TARGET } from './layout';

export type InputBoxProps = TextInputProps & {
  icon: IconName;
  focused: boolean;
  /** Drawn red; wins over the focus highlight. */
  invalid?: boolean;
  /** Present on password boxes: the visibility toggle at the right end. */
  visibility?: { visible: boolean; onToggle(): void; testID?: string };
};

/** A text field in a rounded box with an icon at its left; focus and errors tint it. */
export const InputBox = forwardRef<TextInput, InputBoxProps>(function InputBox(
  { icon, focused, invalid = false, visibility, style, ...input },
  ref,
) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const tint = invalid ? c.danger : focused ? c.accent : c.textMuted;
  return (
    <View
      style={[styles.box, focused && styles.boxFocused, invalid && styles.boxInvalid]}
      testID={input.testID ? `${input.testID}-box` : undefined}
    >
      <Ionicons name={icon} size={20} color={tint} />
      <TextInput
        ref={ref}
        style={[styles.input, style]}
        placeholderTextColor={c.textMuted}
        {...input}
      />
      {visibility ? (
        <Pressable
          onPress={visibility.onToggle}
          style={styles.eye}
          role="button"
          accessibilityLabel={visibility.visible ? 'Hide password' : 'Show password'}
          testID={visibility.testID}
        >
          <Ionicons
            name={visibility.visible ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={c.textMuted}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  // The icon's own room in the row, with a full target around it.
  eye: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: c.border,
    backgroundColor: c.background,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  boxFocused: { borderColor: c.accent, backgroundColor: c.surface },
  boxInvalid: { borderColor: c.danger, backgroundColor: c.dangerSurface },
  // Fills the box's height, so the whole box takes a press and the field is a full target.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: MIN_TARGET,
    fontSize: 15,
    color: c.text,
    paddingVertical: 12,
  },
}));

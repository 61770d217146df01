import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { column } from '../../components/layout';

const WEB = Platform.OS === 'web';

type Props = Omit<PressableProps, 'style' | 'children' | 'hitSlop'> & {
  /** The visible control, which may be smaller than the target. */
  pill: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  /** Grows the pill to the smallest target on phones; on the web the box is the target. */
  slop: Insets | number;
  /** Extra style for the web box (e.g. margins that keep a row's height). */
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A small pill-shaped control whose target is at least the smallest target. */
export function PillTarget({ pill, pressedStyle, slop, boxStyle, children, ...rest }: Props) {
  return (
    <Pressable
      {...rest}
      hitSlop={WEB ? undefined : slop}
      style={WEB ? [column.target, styles.box, boxStyle] : undefined}
    >
      {({ pressed }) => <View style={[pill, pressed && pressedStyle]}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });

import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityRole,
  type Insets,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { column } from '../../components/layout';
import { setPageRules } from '../../platform/pageRules';
import { PillTarget } from './PillTarget';

type Props = {
  onPress: () => void;
  /** The visible control, which may be smaller than the target. */
  pill: StyleProp<ViewStyle>;
  /** Grows the pill to the smallest target on phones; on the web the box is the target. */
  slop: Insets | number;
  boxStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

// What the web's View passes on to its element besides the usual props.
type WebViewProps = ViewProps & {
  onClick?: () => void;
  role?: AccessibilityRole;
  dataSet?: Record<string, string>;
};
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

// The web's pressed look, one rule for every Tap: the pill dims while the button is held, as
// the phones' pressed styles do (all of them an opacity near this one).
const TAP_DATA = { tap: '' };
if (Platform.OS === 'web')
  setPageRules('wayloom-tap-pressed', '[data-tap]:active > * { opacity: 0.7; }');

/**
 * A control drawn in bulk (hundreds in one long reply). On the web a view with the button
 * role is a button element, whose own click, focus and keys (Enter, Space) do what a
 * Pressable's responder and state would, at a fraction of the cost; phones keep the
 * Pressable.
 */
export function Tap({
  onPress,
  pill,
  slop,
  boxStyle,
  pressedStyle,
  accessibilityLabel,
  testID,
  children,
}: Props) {
  if (Platform.OS !== 'web') {
    return (
      <PillTarget
        onPress={onPress}
        pill={pill}
        pressedStyle={pressedStyle}
        slop={slop}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </PillTarget>
    );
  }
  return (
    <WebView
      role="button"
      dataSet={TAP_DATA}
      aria-label={accessibilityLabel}
      testID={testID}
      onClick={onPress}
      style={[column.target, styles.box, boxStyle]}
    >
      <View style={pill}>{children}</View>
    </WebView>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
});

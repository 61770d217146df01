import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme/colors';

export const SHEET_MAX_WIDTH = 720;

type Props = {
  /** The dialog's name for screen readers. */
  label: string;
  /** The backdrop's name: pressing it closes the sheet. */
  closeLabel: string;
  /** `{testID}-backdrop` and `{testID}-sheet`. */
  testID: string;
  backdrop: ColorValue;
  sheetStyle?: StyleProp<ViewStyle>;
  onClose: () => void;
  children: ReactNode;
};

/** A sheet that slides up from the bottom over a dimmed backdrop, with a grab handle. */
export function SlideUpSheet({
  label,
  closeLabel,
  testID,
  backdrop,
  sheetStyle,
  onClose,
  children,
}: Props) {
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // names the dialog in the browser; the native modal ignores it
      {...{ 'aria-label': label }}
    >
      <View style={[styles.root, { backgroundColor: backdrop }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel={closeLabel}
          accessibilityRole="button"
          testID={`${testID}-backdrop`}
        />
        <View style={[styles.sheet, sheetStyle]} testID={`${testID}-sheet`}>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The round close button at the right of a sheet's header. */
export function SheetCloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.close} onPress={onPress} accessibilityLabel="Close" testID={testID}>
      <Ionicons name="close" size={20} color={colors.inkSoft} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.card,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border,
    marginTop: 10,
    marginBottom: 14,
  },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

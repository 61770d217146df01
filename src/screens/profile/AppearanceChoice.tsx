/*
 * Draws the card whose three radio segments choose the theme. It keeps no state of its own:
 * useTheme supplies the current preference and the setter, and a press hands the segment's value
 * to that setter. The changed preference then comes back through the same hook, which moves the
 * checked mark and redraws the card in the new colours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import type { IconName } from '../../components/icons';
import { themedStyles, useTheme, type ThemePreference } from '../../theme';

/**
 * The array order is the order on screen. Each value is also the React key and the end of the
 * testID, so values must stay unique: 'dark' gives appearance-dark.
 */
const OPTIONS: { value: ThemePreference; label: string; icon: IconName }[] = [
  { value: 'system', label: 'System', icon: 'phone-portrait-outline' },
  { value: 'light', label: 'Light', icon: 'sunny-outline' },
  { value: 'dark', label: 'Dark', icon: 'moon-outline' },
];

/** Light, dark, or whatever the device is set to; kept on this device. */
export function AppearanceChoice() {
  const { colors: c, preference, setPreference } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.title} nativeID="appearance-title">
        Appearance
      </Text>
      <View
        style={styles.segments}
        accessibilityRole="radiogroup"
        aria-labelledby="appearance-title"
      >
        {OPTIONS.map(({ value, label, icon }) => {
          // This compares the preference, not the colours in use, so a device that is dark under
          // 'system' still has System checked and Dark unchecked.
          const chosen = preference === value;
          return (
            <Pressable
              key={value}
              testID={`appearance-${value}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => setPreference(value)}
              style={[styles.segment, chosen && styles.segmentChosen]}
            >
              <Ionicons name={icon} size={16} color={chosen ? c.onAccent : c.textMuted} />
              <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The segments share the row equally through flex: 1, and minHeight 44 keeps each one a full touch
 * target.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.border,
    padding: 16,
    gap: 12,
    marginBottom: 16,
  },
  title: { fontSize: 16, fontWeight: '800', color: c.text },
  segments: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    borderRadius: 14,
    backgroundColor: c.surfaceMuted,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
  },
  segmentChosen: { backgroundColor: c.accent },
  label: { fontSize: 14, fontWeight: '700', color: c.textMuted },
  labelChosen: { color: c.onAccent },
}));

/*
 * Draws the small pill that names a task's state. lookOf turns status and lock into an icon, a
 * word and two colour roles, and StatusBadge looks those roles up in the current theme as it
 * renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { themedStyles, useTheme, type ColorRole } from '../../theme';
import type { TaskStatus } from './tasks';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * ink and fill hold role names, not colours, so a look fits whichever theme is active.
 */
type Look = { icon: IconName; text: string; ink: ColorRole; fill: ColorRole; bordered?: boolean };

function lookOf(status: TaskStatus, locked: boolean): Look {
  // Checked before the status, so a locked task reads LOCKED even if it is approved.
  if (locked) {
    return {
      icon: 'lock-closed',
      text: 'LOCKED',
      ink: 'textMuted',
      fill: 'surfaceMuted',
      bordered: true,
    };
  }
  if (status === 'APPROVED') {
    return {
      icon: 'checkmark-circle',
      text: 'APPROVED',
      ink: 'successText',
      fill: 'successSurface',
    };
  }
  // Whatever is neither locked nor APPROVED ends here.
  return {
    icon: 'time-outline',
    text: 'PENDING',
    ink: 'warningText',
    fill: 'warningSurface',
  };
}

export function StatusBadge({ status, locked }: { status: TaskStatus; locked: boolean }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const look = lookOf(status, locked);
  return (
    <View
      style={[styles.badge, { backgroundColor: c[look.fill] }, look.bordered && styles.bordered]}
      testID="status-badge"
    >
      <Ionicons name={look.icon} size={12} color={c[look.ink]} />
      <Text style={[styles.text, { color: c[look.ink] }]}>{look.text}</Text>
    </View>
  );
}

/**
 * A radius far above half the height gives fully round ends.
 */
const useStyles = themedStyles((c) => ({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  bordered: { borderWidth: 1, borderColor: c.border },
  text: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
}));

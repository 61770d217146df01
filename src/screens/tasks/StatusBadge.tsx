import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import type { TaskStatus } from './tasks';

type IconName = ComponentProps<typeof Ionicons>['name'];

type Look = { icon: IconName; text: string; ink: string; fill: string; bordered?: boolean };

function lookOf(status: TaskStatus, locked: boolean): Look {
  if (locked) {
    return {
      icon: 'lock-closed',
      text: 'LOCKED',
      ink: colors.slate,
      fill: colors.lockedPale,
      bordered: true,
    };
  }
  if (status === 'APPROVED') {
    return {
      icon: 'checkmark-circle',
      text: 'APPROVED',
      ink: colors.approvedInk,
      fill: colors.approvedPale,
    };
  }
  return {
    icon: 'time-outline',
    text: 'PENDING',
    ink: colors.pendingInk,
    fill: colors.pendingPale,
  };
}

export function StatusBadge({ status, locked }: { status: TaskStatus; locked: boolean }) {
  const look = lookOf(status, locked);
  return (
    <View
      style={[styles.badge, { backgroundColor: look.fill }, look.bordered && styles.bordered]}
      testID="status-badge"
    >
      <Ionicons name={look.icon} size={12} color={look.ink} />
      <Text style={[styles.text, { color: look.ink }]}>{look.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  bordered: { borderWidth: 1, borderColor: colors.border },
  text: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
});

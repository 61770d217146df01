import * as Haptics from 'expo-haptics';

// Haptic feedback on devices that have it. Failures reach the caller; the mentor screen
// wraps these in a call that swallows them.

export type HapticKind = 'light' | 'medium' | 'success';

export function playHaptic(kind: HapticKind): Promise<void> {
  if (kind === 'success')
    return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  return Haptics.impactAsync(
    kind === 'medium' ? Haptics.ImpactFeedbackStyle.Medium : Haptics.ImpactFeedbackStyle.Light,
  );
}

import { playHaptic, type HapticKind } from '../../platform/haptics';

/** Haptic feedback where the device has it; a missing or failing facility is silent. */
export function safeHaptic(kind: HapticKind | string = 'light'): void {
  const known: HapticKind = kind === 'medium' || kind === 'success' ? kind : 'light';
  try {
    void playHaptic(known).catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}

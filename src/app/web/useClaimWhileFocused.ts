import { useIsFocused } from '@react-navigation/core';
import { useLayoutEffect } from 'react';

/**
 * Hands `value` to a screen the gate draws while the calling route is focused, and null when
 * it is not. Before the paint, so that screen is never shown with the wrong route on top.
 */
export function useClaimWhileFocused<T>(claim: (value: T | null) => void, value: T): void {
  const focused = useIsFocused();
  useLayoutEffect(() => {
    // An address that opens on a later route starts with this one under it, never focused.
    if (!focused) return claim(null);
    claim(value);
    return () => claim(null);
  }, [claim, focused, value]);
}

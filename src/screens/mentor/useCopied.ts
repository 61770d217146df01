import { useCallback, useEffect, useRef, useState } from 'react';

import { copyToClipboard } from '../../platform/clipboard';
import type { HapticKind } from '../../platform/haptics';
import { safeHaptic } from './safeHaptic';

/** How long a copy control shows "Copied". */
export const COPIED_MS = 2000;

/** A copy action and whether it shows "Copied"; clipboard failures are silent. */
export function useCopied(text: string, haptic: HapticKind) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = useCallback(async () => {
    safeHaptic(haptic);
    try {
      await copyToClipboard(text);
    } catch {
      return;
    }
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }, [text, haptic]);
  return { copied, copy };
}

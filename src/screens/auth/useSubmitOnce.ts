import { useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { useOwnerSignal } from './useOwnerSignal';
import { UNEXPECTED_ERROR } from './validation';

/**
 * One submission at a time for an auth form. `run` marks the form busy, hands the work a
 * signal that aborts when the screen goes away, and turns a throw into the unexpected-error
 * alert, logged under `tag`.
 */
export function useSubmitOnce(tag: string) {
  const [busy, setBusy] = useState(false);
  // The state flag redraws the button; the ref also stops a second tap that lands before
  // the redraw.
  const busyRef = useRef(false);
  const ownerSignal = useOwnerSignal();

  const isBusy = () => busyRef.current;

  const run = async (work: (signal: AbortSignal) => Promise<void>) => {
    const signal = ownerSignal();
    busyRef.current = true;
    setBusy(true);
    try {
      await work(signal);
    } catch (e) {
      if (signal.aborted) return;
      logger.error(`[${tag}] Unexpected error:`, e);
      showAlert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.message);
    } finally {
      busyRef.current = false;
      if (!signal.aborted) setBusy(false);
    }
  };

  return { busy, isBusy, run };
}

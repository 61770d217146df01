import { useEffect, useRef } from 'react';

const aborted = (): AbortSignal => {
  const c = new AbortController();
  c.abort();
  return c.signal;
};

/** A signal that aborts when the screen goes away; results arriving later are dropped. */
export function useOwnerSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const c = new AbortController();
    controller.current = c;
    return () => {
      c.abort();
      if (controller.current === c) controller.current = null;
    };
  }, []);
  return () => controller.current?.signal ?? aborted();
}

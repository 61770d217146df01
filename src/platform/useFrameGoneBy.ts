import { useEffect, useState } from 'react';

/**
 * False while the component's first frame is drawn, true from the next one: for work that the
 * first frame does not need. On the web a frame callback runs just before the frame is drawn,
 * so the state it sets is drawn in a later one. With `wait` false it is true from the start.
 */
export function useFrameGoneBy(wait = true): boolean {
  const [goneBy, setGoneBy] = useState(!wait);
  useEffect(() => {
    if (goneBy) return;
    const frame = requestAnimationFrame(() => setGoneBy(true));
    return () => cancelAnimationFrame(frame);
  }, [goneBy]);
  return goneBy;
}

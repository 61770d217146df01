/**
 * Applies a state change and draws it before the next frame. On the phones the change is drawn
 * before the next frame anyway.
 */
export const drawNow = (update: () => void): void => update();

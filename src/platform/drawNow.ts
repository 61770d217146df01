/**
 * Applies a state change. On the phones it is an ordinary one: their stores answer through
 * native code, so the loading view is on screen while restore runs anyway.
 */
export const drawNow = (update: () => void): void => update();

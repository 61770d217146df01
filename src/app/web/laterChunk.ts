// The web's later chunk (`laterScreens.ts`), fetched once. Its module is kept, so that what it
// holds can be drawn in the same pass when it has already arrived.

type Later = typeof import('./laterScreens');

let chunk: Later | null = null;

export const loadLater = (): Promise<Later> => import('./laterScreens').then((m) => (chunk = m));

/** The chunk's module when it has arrived, or null. */
export const laterNow = (): Later | null => chunk;

import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStoreTypes';

// The keychain / keystore allows only [A-Za-z0-9._-] in keys; other characters are
// escaped so that any key the app builds (user ids, e-mail-derived keys) is accepted.
const safeKey = (key: string): string =>
  key.replace(/[^A-Za-z0-9._-]/g, (c) => `_x${c.charCodeAt(0).toString(16)}_`);

export const getItem = (async (key) =>
  ExpoSecureStore.getItemAsync(safeKey(key))) satisfies SecureStore['getItem'];

export const setItem = (async (key, value) => {
  await ExpoSecureStore.setItemAsync(safeKey(key), value);
}) satisfies SecureStore['setItem'];

export const deleteItem = (async (key) => {
  await ExpoSecureStore.deleteItemAsync(safeKey(key));
}) satisfies SecureStore['deleteItem'];

export const secureStore: SecureStore = { getItem, setItem, deleteItem };

/**
 * Whether an entry may exist for `key`, answered at once without reading it. The keychain
 * cannot tell without a read, so the answer here is always maybe.
 */
export const mayHold = (_key: string): boolean => true;

import type { SecureStore } from './secureStoreTypes';

// expo-secure-store has no web implementation. Values are encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB; localStorage only ever holds ciphertext.
const DB_NAME = 'wayloom-secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const PREFIX = 'wayloom.secure:';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add() refuses to overwrite a key another tab stored first; that one wins.
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (!winner) throw new Error('Secure store key could not be created');
      return winner;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;
function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const toB64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const fromB64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const getItem = (async (key) => {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const [ivText, dataText] = stored.split('.');
  if (!ivText || !dataText) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromB64(ivText), additionalData: encoder.encode(key) },
      await getKey(),
      fromB64(dataText),
    );
    return decoder.decode(plain);
  } catch {
    // Tampered, moved to another key, or written under a key that was since lost.
    return null;
  }
}) satisfies SecureStore['getItem'];

export const setItem = (async (key, value) => {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    // The entry's name is bound in, so a ciphertext copied to another entry fails to open.
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await getKey(),
    encoder.encode(value),
  );
  localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
}) satisfies SecureStore['setItem'];

export const deleteItem = (async (key) => {
  localStorage.removeItem(PREFIX + key);
}) satisfies SecureStore['deleteItem'];

export const secureStore: SecureStore = { getItem, setItem, deleteItem };

/** Whether an entry may exist for `key`, answered at once from its presence, unread. */
export function mayHold(key: string): boolean {
  try {
    return localStorage.getItem(PREFIX + key) !== null;
  } catch {
    return true; // storage the page may not read: only a read can tell
  }
}

// The phones' twin, signatures included.
void ({
  getItem,
  setItem,
  deleteItem,
  secureStore,
  mayHold,
} satisfies typeof import('./secureStore'));

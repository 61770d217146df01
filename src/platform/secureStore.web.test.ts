/*
 * Runs the browser store against a Map posing as localStorage and a fake IndexedDB, with real
 * encryption. The Map is not cleared between tests, so each uses its own entry names.
 */
import 'fake-indexeddb/auto';

import { deleteItem, getItem, mayHold, setItem } from './secureStore.web';

// jest runs the app under the native preset; the web twin gets a browser-like localStorage.
const backing = new Map<string, string>();
// Imports run before this; that works because the store looks up localStorage only inside its
// functions.
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  },
});

describe('web secure store', () => {
  it('round-trips values and stores only ciphertext', async () => {
    const secret = JSON.stringify({ id: 'usr_1_ana', passwordHash: 'abc123' });
    expect(mayHold('user_acc_ana')).toBe(false);
    await setItem('user_acc_ana', secret);
    expect(mayHold('user_acc_ana')).toBe(true);
    expect(await getItem('user_acc_ana')).toBe(secret);
    const stored = [...backing.values()].join('\n');
    expect(stored).not.toContain('usr_1_ana');
    expect(stored).not.toContain('abc123');
    await deleteItem('user_acc_ana');
    expect(await getItem('user_acc_ana')).toBeNull();
    expect(mayHold('user_acc_ana')).toBe(false);
  });

  it('refuses a ciphertext moved to another entry', async () => {
    await setItem('a', 'alpha');
    // Bytes and key are unchanged; only the entry name bound into the encryption differs, so
    // decryption fails.
    backing.set('wayloom.secure:b', backing.get('wayloom.secure:a')!);
    expect(await getItem('b')).toBeNull();
    expect(await getItem('a')).toBe('alpha');
  });
});

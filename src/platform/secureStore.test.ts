import 'fake-indexeddb/auto';

import { Platform } from 'react-native';

import { deleteItem, getItem, setItem } from './secureStore';

// Runs on both sides: each resolves its own twin (the keychain natively, Web Crypto in the
// browser), and both must keep the same promises to the stores above them.

/** Everything the platform's own storage holds, as text. */
function rawStorage(): { keys: string[]; text: string } {
  if (Platform.OS === 'web') {
    const keys = Object.keys(localStorage);
    return { keys, text: keys.map((k) => localStorage.getItem(k)).join('\n') };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const store = (require('expo-secure-store') as { __store: Map<string, string> }).__store;
  return { keys: [...store.keys()], text: [...store.values()].join('\n') };
}

describe(`secure store (${Platform.OS})`, () => {
  const entries: [string, string][] = [
    ['active_user_session', JSON.stringify({ id: 'usr_1_ana', email: 'ana@wayloom.app' })],
    ['user_acc_ana.lee@example.com', JSON.stringify({ passwordHash: 'c2NyeXB0' })],
    ['usr_2_Zoë Ñandú_profile_display_name', 'Zoë Ñandú 🚀'],
    ['user_acc_李华', 'x'.repeat(20_000)],
  ];

  it('round-trips the keys the app builds, keeps them apart and deletes them', async () => {
    for (const [k, v] of entries) await setItem(k, v);
    for (const [k, v] of entries) expect(await getItem(k)).toBe(v);

    await deleteItem(entries[0][0]);
    expect(await getItem(entries[0][0])).toBeNull();
    expect(await getItem(entries[1][0])).toBe(entries[1][1]);
    expect(await getItem('never_written')).toBeNull();
    await expect(deleteItem('never_written')).resolves.toBeUndefined();
  });

  it('leaves the platform storage only what it accepts', async () => {
    await setItem('user_acc_ana.lee@example.com', 'hash:c2NyeXB0-plain');
    const raw = rawStorage();
    expect(raw.keys.length).toBeGreaterThan(0);
    if (Platform.OS === 'web') {
      // localStorage is readable by any script on the page: ciphertext only
      expect(raw.text).not.toContain('c2NyeXB0-plain');
    } else {
      // the keychain refuses keys outside this alphabet
      for (const k of raw.keys) expect(k).toMatch(/^[A-Za-z0-9._-]+$/);
    }
  });
});

// Expo writes EXPO_PUBLIC_ settings into the transformed code, so Metro's transform cache must
// change with them, or an export after a settings change keeps the old values.

function cacheVersionWith(env: Record<string, string>): string {
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (k.startsWith('EXPO_PUBLIC_')) delete process.env[k];
  Object.assign(process.env, env);
  try {
    let version = '';
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: string }>('../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

it('gives the transform cache a new version whenever a public setting differs, naming no value', () => {
  const key = 'gmk-first-value-1234';
  const none = cacheVersionWith({});
  const set = cacheVersionWith({ EXPO_PUBLIC_GEMINI_KEY: key });
  const changed = cacheVersionWith({ EXPO_PUBLIC_GEMINI_KEY: 'gmk-second-value-5678' });
  const emptied = cacheVersionWith({ EXPO_PUBLIC_GEMINI_KEY: '' });
  expect(new Set([none, set, changed, emptied]).size).toBe(4);
  expect(cacheVersionWith({ EXPO_PUBLIC_GEMINI_KEY: key })).toBe(set);
  // Settings the app never sees leave the cache alone.
  expect(cacheVersionWith({ SOME_SERVER_SECRET: 'x' })).toBe(none);
  expect(set).not.toContain(key);
});

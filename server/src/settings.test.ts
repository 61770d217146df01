/*
 * Pins down how raw environment text becomes typed settings, with plain objects in place of the
 * process environment. One test loads a mixed set and compares defaults and converted values, the
 * table feeds in one bad value at a time and inspects the error, and the last covers splitting a
 * host list.
 */
import { availableParallelism } from 'node:os';

import { loadSettings, parseHostList, SettingsError } from './settings';

describe('settings read at start', () => {
  it('fills in defaults and converts numbers', () => {
    // ' 8080 ' is trimmed before conversion, and the empty HOST counts as unset, so it gets the
    // default instead of failing the minimum length.
    expect(
      loadSettings({ PORT: ' 8080 ', HOST: '', DATABASE_POOL_TIMEOUT_MS: '2500' }),
    ).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      DATABASE_FILE: 'data/wayloom.db',
      DATABASE_STATEMENT_TIMEOUT_MS: 5000,
      DATABASE_POOL_TIMEOUT_MS: 2500,
      DATABASE_POOL_SIZE: availableParallelism(),
      SUPABASE_JWT_AUDIENCE: 'authenticated',
      LOG_LEVEL: 'warn',
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '3000.5'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '-7'],
    ['DATABASE_POOL_TIMEOUT_MS', '5 s'],
    ['DATABASE_URL', 'mysql://db/wayloom'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '501'],
    ['DATABASE_POOL_SIZE', '8.5'],
    ['SUPABASE_JWKS_URL', 'ftp://p.example/keys'],
    ['CORS_ORIGINS', 'localhost:8081'],
    ['ALLOWED_HOSTS', 'http://wayloom.example'],
    ['LOG_LEVEL', 'loud'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'p.supabase.co'],
    ['MENTOR_GROQ_URL', 'api.groq.com'],
    ['MENTOR_DEADLINE_MS', '45 s'],
    ['MENTOR_REQUEST_TIMEOUT_MS', '0'],
  ])('refuses %s=%j with a message naming the setting', (name, value) => {
    const read = () => loadSettings({ [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(new RegExp(`\\b${name}\\b`));
    // Some settings are secrets, so the message must not echo the value: for 501 it gives the
    // limit, 500.
    expect(read).not.toThrow(value);
  });

  it('reads the host list', () => {
    expect(parseHostList(' Wayloom.Example, ,lan.box ')).toEqual(['wayloom.example', 'lan.box']);
  });
});

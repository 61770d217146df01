/*
 * Checks that the diagnostic record reports key settings as set or not set and that their values
 * do not appear in it.
 */
import type { Settings } from '../config/settings';
import { envDiagnostic } from './envDiagnostic';

it('says which keys are set without ever showing one', () => {
  const s: Settings = {
    BACKEND_URL: 'https://api.wayloom.test',
    SUPABASE_URL: 'https://project.supabase.test',
    SUPABASE_KEY: 'sb-secret-key-value',
    GEMINI_KEY: 'gem-one,gem-two',
    GROQ_KEY: '',
    ACCOUNT_EMAIL_DOMAIN: 'wayloom.app',
    GROQ_API_HOST: 'https://groq.test',
    GEMINI_API_HOST: 'https://gemini.test',
    MENTOR_REQUEST_TIMEOUT_MS: 20000,
  };
  // Settings and the dev flag are passed in, so the result does not depend on the real
  // configuration.
  const record = envDiagnostic(s, false);
  expect(record).toEqual({
    SUPABASE_URL: '✓ SET',
    SUPABASE_KEY: '✓ SET',
    GEMINI_KEY: '✓ SET',
    GROQ_KEY: '✗ NOT SET',
    BACKEND_URL: 'https://api.wayloom.test',
    isDev: false,
  });
  // Searching the serialized record also covers fields added later.
  const text = JSON.stringify(record);
  for (const secret of ['sb-secret-key-value', 'gem-one', 'project.supabase']) {
    expect(text).not.toContain(secret);
  }
});

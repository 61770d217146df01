/*
 * Checks how the mentor's settings are read from an environment, summed up in the start line and
 * used to mask keys. Each case passes its environment in as a plain object and shares nothing with
 * the others, so their order does not matter.
 */
import {
  DEFAULT_DEADLINE_MS,
  DEFAULT_GEMINI_URL,
  DEFAULT_GROQ_URL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  describeMentor,
  maskSecrets,
  mentorSettingsFromEnv,
} from './settings';

describe('mentor settings', () => {
  it('defaults to the public services, no keys, 20 s per request and 45 s per question', () => {
    expect(mentorSettingsFromEnv({})).toEqual({
      groqKeys: [],
      geminiKeys: [],
      groqUrl: DEFAULT_GROQ_URL,
      geminiUrl: DEFAULT_GEMINI_URL,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      deadlineMs: DEFAULT_DEADLINE_MS,
    });
    expect(DEFAULT_DEADLINE_MS).toBe(45_000);
  });

  it('splits the key lists and trims the addresses', () => {
    // Each part is trimmed before blanks are dropped, so the lone space between the two commas
    // leaves no empty key.
    const s = mentorSettingsFromEnv({
      MENTOR_GROQ_KEYS: ' gsk_a , ,gsk_b',
      MENTOR_GEMINI_KEYS: 'AIza1',
      MENTOR_GROQ_URL: 'http://127.0.0.1:4010/',
      MENTOR_DEADLINE_MS: '2000',
    });
    expect(s).toMatchObject({
      groqKeys: ['gsk_a', 'gsk_b'],
      geminiKeys: ['AIza1'],
      groqUrl: 'http://127.0.0.1:4010',
      deadlineMs: 2000,
    });
  });

  it.each([
    ['MENTOR_REQUEST_TIMEOUT_MS', 'soon'],
    ['MENTOR_REQUEST_TIMEOUT_MS', '0'],
    ['MENTOR_DEADLINE_MS', '1.5'],
    ['MENTOR_DEADLINE_MS', '-3'],
    ['MENTOR_DEADLINE_MS', '99999999999'],
    ['MENTOR_GROQ_URL', 'not an address'],
    ['MENTOR_GEMINI_URL', 'ftp://example.com'],
  ])('%s=%j fails at start, naming the setting', (name, value) => {
    expect(() => mentorSettingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('the start line names the services, never a key', () => {
    const keys = ['gsk_secretvalue1234567890abcdef', 'AIzaSecretValue1234567890abcdefgh'];
    // The Groq address is left at its default, so no host is printed for it; the changed Gemini
    // address shows its host and port without the user, password, path or query.
    const line = describeMentor(
      mentorSettingsFromEnv({
        MENTOR_GROQ_KEYS: keys[0],
        MENTOR_GEMINI_KEYS: `${keys[1]},other`,
        MENTOR_GEMINI_URL: 'http://user:pw@127.0.0.1:4010/path?key=x',
      }),
    );
    expect(line).toBe(
      'Mentor relay: Groq (1 key), then Gemini (2 keys, 127.0.0.1:4010); 20000 ms per request, 45000 ms per question',
    );
    expect(describeMentor(mentorSettingsFromEnv({}))).toMatch(/not set up/);
  });

  it('masks our keys and anything shaped like a service key', () => {
    // The first key matches no known shape and is masked only because it is in the list; the other
    // two are masked by shape alone, with 19 and 21 characters after their prefixes where 16 and
    // 20 are the least.
    expect(
      maskSecrets('bad key sk-ours-1 and gsk_0123456789abcdefXYZ and AIza0123456789abcdefghijk', [
        'sk-ours-1',
      ]),
    ).toBe('bad key [redacted] and [redacted] and [redacted]');
  });
});

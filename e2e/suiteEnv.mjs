// Settings of the browser suite's build and server. Every key setting holds a distinctive
// fake value, so that a leak anywhere (console, page, storage, server log) is easy to spot.
// The mentor's providers are hosts that the suite routes to a loopback fake in the test
// process, so the build does not depend on which port that fake gets.

export const FAKE_KEYS = {
  EXPO_PUBLIC_SUPABASE_KEY: 'sbk-e2e-canary-4d7f2b91c0',
  EXPO_PUBLIC_GEMINI_KEY: 'gmk-e2e-canary-first-8c3e55,gmk-e2e-canary-second-1a9d77',
  EXPO_PUBLIC_GROQ_KEY: 'gqk-e2e-canary-first-5b2a31,gqk-e2e-canary-second-7e6f02',
};

export const PROVIDER_HOSTS = {
  groq: 'http://groq.provider.test',
  gemini: 'http://gemini.provider.test',
};

/** The EXPO_PUBLIC_ settings the suite's web export is made with. */
export const SUITE_BUILD_ENV = {
  ...FAKE_KEYS,
  // No hosted project: accounts live in the browser, whatever a developer's .env says.
  EXPO_PUBLIC_SUPABASE_URL: '',
  // Empty: the app calls the server that served it, on whichever port that is.
  EXPO_PUBLIC_BACKEND_URL: '',
  EXPO_PUBLIC_GROQ_API_HOST: PROVIDER_HOSTS.groq,
  EXPO_PUBLIC_GEMINI_API_HOST: PROVIDER_HOSTS.gemini,
};

/** Every single secret value the suite must never find where it does not belong. */
export const SECRET_VALUES = Object.values(FAKE_KEYS).flatMap((v) =>
  v.split(',').map((k) => k.trim()),
);

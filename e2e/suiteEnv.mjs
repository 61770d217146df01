// Settings of the browser suite's build and server. Every key setting holds a distinctive
// fake value, so that a leak anywhere (console, page, storage, server log) is easy to spot.
// The mentor's keys are the server's: the export is made without any, as a deployment
// should be, and the server's relay asks a loopback fake of the model services.

/** Keys the web export is made with. */
export const BUILD_KEYS = {
  EXPO_PUBLIC_SUPABASE_KEY: 'sbk-e2e-canary-4d7f2b91c0',
};

/** Keys only the suite's server holds; neither the export nor the page may ever see them. */
export const SERVER_KEYS = {
  MENTOR_GROQ_KEYS: 'mgq-e2e-canary-first-5b2a31,mgq-e2e-canary-second-7e6f02',
  MENTOR_GEMINI_KEYS: 'mgm-e2e-canary-first-8c3e55,mgm-e2e-canary-second-1a9d77',
};

export const FAKE_KEYS = { ...BUILD_KEYS, ...SERVER_KEYS };

/** The EXPO_PUBLIC_ settings the suite's web export is made with. */
export const SUITE_BUILD_ENV = {
  ...BUILD_KEYS,
  // No hosted project: accounts live in the browser, whatever a developer's .env says.
  EXPO_PUBLIC_SUPABASE_URL: '',
  // Empty: the app calls the server that served it, on whichever port that is.
  EXPO_PUBLIC_BACKEND_URL: '',
  // Empty rather than absent, so that a developer's .env cannot put the direct mode back.
  EXPO_PUBLIC_GROQ_KEY: '',
  EXPO_PUBLIC_GEMINI_KEY: '',
  EXPO_PUBLIC_GROQ_API_HOST: '',
  EXPO_PUBLIC_GEMINI_API_HOST: '',
};

/** Every single key value of a comma-separated setting. */
export const keysOf = (value) =>
  value
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');

/** Every single secret value the suite must never find where it does not belong. */
export const SECRET_VALUES = Object.values(FAKE_KEYS).flatMap(keysOf);

/** Shapes of real Groq and Gemini keys. */
export const REAL_KEY_SHAPES = [/gsk_[A-Za-z0-9]{16,}/, /AIza[0-9A-Za-z_-]{20,}/];

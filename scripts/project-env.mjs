// The settings of a run: the project's .env files, read the way the Expo CLI reads them,
// overridden by the shell's environment.
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Values from the .env files only; empty when they cannot be read. */
export function envFileSettings() {
  try {
    // The same loader, and so the same files and order, as the Expo CLI itself.
    const requireFromExpo = createRequire(
      createRequire(import.meta.url).resolve('expo/package.json'),
    );
    const env = requireFromExpo('@expo/env');
    return env.parseProjectEnv(root, { mode: 'production', silent: true, systemEnv: {} }).env;
  } catch {
    // Without the loader only the shell's values count; a change in .env then goes unseen.
    console.warn('[start] Could not read the .env files the way Expo does.');
    return {};
  }
}

/** Every setting in force: the .env files, overridden by the shell. */
export const projectSettings = () => ({ ...envFileSettings(), ...process.env });

const DIRECT_KEYS = ['EXPO_PUBLIC_GROQ_KEY', 'EXPO_PUBLIC_GEMINI_KEY'];

/**
 * Says once that the app's own mentor keys go out inside the web bundle and every phone
 * build. Names only: a value is never printed.
 */
export function warnAboutShippedKeys(settings = projectSettings()) {
  const shipped = DIRECT_KEYS.filter((k) => (settings[k] ?? '').trim() !== '');
  if (shipped.length === 0) return false;
  console.warn(
    `[mentor] ⚠️  ${shipped.join(' and ')} ${shipped.length > 1 ? 'are' : 'is'} set: the app ` +
      'will ask the model services itself whenever the relay cannot (direct mode), so these ' +
      'keys are shipped to every visitor, who can read them and spend your quota. Prefer the ' +
      "relay: give the keys to the server as MENTOR_GROQ_KEYS / MENTOR_GEMINI_KEYS and leave the app's empty.",
  );
  return true;
}

// Run on its own (npm run export:web): the warning only.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  warnAboutShippedKeys();
}

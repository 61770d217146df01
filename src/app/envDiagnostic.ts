/*
 * Builds a record of the configured services from the settings and writes it to the log.
 */
import { settings, type Settings } from '../config/settings';
import { logger } from '../platform/logger';

/**
 * An empty string counts as not set. Wrap new key settings in this, since BACKEND_URL is logged in
 * full.
 */
const mark = (value: string): string => (value ? '✓ SET' : '✗ NOT SET');

/** Which services are configured; key settings show only whether they are set. */
export function envDiagnostic(s: Readonly<Settings> = settings, isDev: boolean = __DEV__) {
  return {
    SUPABASE_URL: mark(s.SUPABASE_URL),
    SUPABASE_KEY: mark(s.SUPABASE_KEY),
    GEMINI_KEY: mark(s.GEMINI_KEY),
    GROQ_KEY: mark(s.GROQ_KEY),
    BACKEND_URL: s.BACKEND_URL,
    isDev,
  };
}

export function logEnvDiagnostic(): void {
  logger.log('[App] ── ENV DIAGNOSTIC ──', envDiagnostic());
}

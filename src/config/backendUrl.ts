import { Platform } from 'react-native';

import { logger } from '../platform/logger';
import { settings } from './settings';

const SETTING_NAME = 'EXPO_PUBLIC_BACKEND_URL';

/** True when the URL starts with http(s):// followed by a private or loopback host. */
export function isPrivateOrLocalIP(url: string): boolean {
  if (!url) return false;
  return /^https?:\/\/(10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|localhost|127\.0\.0\.1|::1)/i.test(
    url,
  );
}

// 10.0.2.2 is how an Android emulator reaches its host computer; on iOS and the web the
// host is simply localhost.
const hostAlias = (os: string): string => (os === 'android' ? '10.0.2.2' : 'localhost');

/** The origin the page was served from, when it was served over HTTP(S). */
export function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

/** Base URL of every backend call, without a trailing slash; computed anew on each call. */
export function getBackendUrl(
  raw: string = settings.BACKEND_URL,
  os: string = Platform.OS,
  origin: () => string | undefined = pageOrigin,
): string {
  let url = raw.trim();
  if (url.endsWith('/')) url = url.slice(0, -1);
  if (url !== '' && url.startsWith('https://')) return url;

  // The reference server serves the web app and the API together, so a page with no setting
  // talks to the server it came from, whatever address it was opened at.
  const served = url === '' && os === 'web' ? origin() : undefined;
  if (served) return served.replace(/\/$/, '');

  const port = /:(\d+)$/.exec(url)?.[1] ?? '3000';
  if (url === '') {
    logger.warn(
      `[apiConfig] ⚠️ No ${SETTING_NAME} configured for production build. API calls will fail.`,
    );
    return `http://${hostAlias(os)}:${port}`;
  }
  if (isPrivateOrLocalIP(url)) {
    logger.warn(
      `[apiConfig] ⚠️ PRODUCTION BUILD is using a private/local backend URL: ${url}\n` +
        'This will NOT work on devices outside your local network.\n' +
        `Set ${SETTING_NAME} to a public HTTPS URL.`,
    );
  }
  if (url.includes('localhost') || url.includes('127.0.0.1')) {
    return `http://${hostAlias(os)}:${port}`;
  }
  return url;
}

/*
 * Checks which backend address comes out of a setting, a platform and a page origin, and which
 * addresses count as private or local. The origin is passed in as a function, so only the
 * `pageOrigin` cases have to replace the global `location`. Warnings are caught by a spy on the
 * logger, set up and restored around each `getBackendUrl` case, and are counted as well as read.
 */
import { logger } from '../platform/logger';
import { getBackendUrl, isPrivateOrLocalIP, pageOrigin } from './backendUrl';

describe('getBackendUrl', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  const texts = () => warn.mock.calls.map((c) => String(c[0]));
  // A private address itself, yet the web cases that fall back to it add no warning.
  const servedFrom = () => 'http://192.168.1.7:3141';

  it.each([
    // setting, android, ios, web (page served from 192.168.1.7:3141), warning
    ['https://10.0.0.5/', 'https://10.0.0.5', 'https://10.0.0.5', 'https://10.0.0.5', null],
    [
      '  https://api.wayloom.app/  ',
      'https://api.wayloom.app',
      'https://api.wayloom.app',
      'https://api.wayloom.app',
      null,
    ],
    [
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080',
      'http://192.168.1.20:8080',
      'private',
    ],
    [
      'http://localhost:5000',
      'http://10.0.2.2:5000',
      'http://localhost:5000',
      'http://localhost:5000',
      'private',
    ],
    [
      'http://127.0.0.1',
      'http://10.0.2.2:3000',
      'http://localhost:3000',
      'http://localhost:3000',
      'private',
    ],
    ['', 'http://10.0.2.2:3000', 'http://localhost:3000', 'http://192.168.1.7:3141', 'missing'],
    ['  ', 'http://10.0.2.2:3000', 'http://localhost:3000', 'http://192.168.1.7:3141', 'missing'],
    ['http://172.31.0.1', 'http://172.31.0.1', 'http://172.31.0.1', 'http://172.31.0.1', 'private'],
    ['http://172.32.0.1', 'http://172.32.0.1', 'http://172.32.0.1', 'http://172.32.0.1', null],
  ])(
    '%j gives %s on Android, %s on iOS and %s on the web',
    (setting, android, ios, web, warning) => {
      // The three calls share one spy, so their warnings add up: three for a private setting, two
      // for an empty one.
      expect(getBackendUrl(setting, 'android', servedFrom)).toBe(android);
      expect(getBackendUrl(setting, 'ios', servedFrom)).toBe(ios);
      expect(getBackendUrl(setting, 'web', servedFrom)).toBe(web);
      // Once per call, every call; an empty setting on the web is the page's own server, silently.
      expect(texts()).toHaveLength(warning === 'missing' ? 2 : warning ? 3 : 0);
      if (warning === 'missing') {
        expect(texts()[0]).toContain('[apiConfig] ⚠️ No EXPO_PUBLIC_BACKEND_URL configured');
      }
      if (warning === 'private') {
        expect(texts()[0]).toContain('PRODUCTION BUILD is using a private/local backend URL');
        expect(texts()[0]).toContain(setting);
        expect(texts()[0]).toContain('This will NOT work on devices outside your local network.');
      }
    },
  );

  it.each([
    ['https://learn.example.org/', 'https://learn.example.org', 0],
    ['http://[::1]:3145', 'http://[::1]:3145', 0],
    // not served over HTTP (a file, or no page at all): the local server, with the warning
    [undefined, 'http://localhost:3000', 1],
  ])('an empty setting on a page served from %j gives %s', (origin, expected, warnings) => {
    expect(getBackendUrl('', 'web', () => origin)).toBe(expected);
    expect(texts()).toHaveLength(warnings);
  });

  // Browsers give the text `null` as the origin of a page without a usable one, so it must not
  // pass for an address.
  it.each([
    ['http://127.0.0.1:3142', 'http://127.0.0.1:3142'],
    ['file://', undefined],
    ['null', undefined],
  ])('the page origin %j counts as %j', (origin, expected) => {
    // Saves the whole property descriptor, not just the value, so the global can be put back
    // exactly as it was.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'location');
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      expect(pageOrigin()).toBe(expected);
    } finally {
      // Where there was no `location` before, it is deleted, since leaving one behind would change
      // what later cases see.
      if (before) Object.defineProperty(globalThis, 'location', before);
      else delete (globalThis as { location?: unknown }).location;
    }
  });
});

describe('isPrivateOrLocalIP', () => {
  // Only the host counts, so a private address in the path gives false, and so does one under
  // `ftp`. Upper case in the scheme or host makes no difference, and 172.15 falls just below the
  // private range.
  it.each([
    ['', false],
    ['http://10.1.2.3/api', true],
    ['HTTPS://192.168.0.1', true],
    ['http://172.16.0.1', true],
    ['http://172.15.0.1', false],
    ['http://LOCALHOST:3000', true],
    ['http://::1', true],
    ['http://example.com/10.0.0.1', false],
    ['ftp://10.0.0.1', false],
  ])('%j → %s', (url, expected) => {
    expect(isPrivateOrLocalIP(url)).toBe(expected);
  });
});

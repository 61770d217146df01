import { logger } from '../platform/logger';
import { getBackendUrl, isPrivateOrLocalIP } from './backendUrl';

describe('getBackendUrl', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each([
    // setting, android, elsewhere, warning
    ['https://10.0.0.5/', 'https://10.0.0.5', 'https://10.0.0.5', null],
    ['  https://api.wayloom.app/  ', 'https://api.wayloom.app', 'https://api.wayloom.app', null],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080', 'private'],
    ['http://localhost:5000', 'http://10.0.2.2:5000', 'http://localhost:5000', 'private'],
    ['http://127.0.0.1', 'http://10.0.2.2:3000', 'http://localhost:3000', 'private'],
    ['', 'http://10.0.2.2:3000', 'http://localhost:3000', 'missing'],
    ['http://172.31.0.1', 'http://172.31.0.1', 'http://172.31.0.1', 'private'],
    ['http://172.32.0.1', 'http://172.32.0.1', 'http://172.32.0.1', null],
  ])('%j gives %s on Android and %s elsewhere', (setting, android, elsewhere, warning) => {
    expect(getBackendUrl(setting, 'android')).toBe(android);
    expect(getBackendUrl(setting, 'ios')).toBe(elsewhere);
    expect(getBackendUrl(setting, 'web')).toBe(elsewhere);
    const texts = warn.mock.calls.map((c) => String(c[0]));
    expect(texts).toHaveLength(warning ? 3 : 0); // once per call, every call
    if (warning === 'missing') {
      expect(texts[0]).toContain('[apiConfig] ⚠️ No EXPO_PUBLIC_BACKEND_URL configured');
    }
    if (warning === 'private') {
      expect(texts[0]).toContain('PRODUCTION BUILD is using a private/local backend URL');
      expect(texts[0]).toContain(setting);
      expect(texts[0]).toContain('This will NOT work on devices outside your local network.');
    }
  });
});

describe('isPrivateOrLocalIP', () => {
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

/*
 * Checks which origins may read API answers from a browser, and how the CORS_ORIGINS text becomes
 * the list of them. Each origin is tried with a plain GET and with the preflight OPTIONS request,
 * against one server that has two listed origins.
 */
import { parseOrigins } from './settings';
import { startTestServer, type TestServer } from './test/testServer';

const LISTED = 'http://localhost:8081';

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: [LISTED, 'https://app.example'] });
  });
  afterAll(() => server.close());

  // A null origin leaves the header out altogether, as a caller that is not a cross-origin page
  // does.
  const send = (method: string, origin: string | null) =>
    fetch(`${server.url}/api/user/stats/usr_1_ana`, {
      method,
      headers: {
        ...(origin ? { Origin: origin } : {}),
        ...(method === 'OPTIONS'
          ? {
              'Access-Control-Request-Method': 'GET',
              'Access-Control-Request-Headers': 'authorization',
            }
          : {}),
      },
    });

  // The third column is the expected allow-origin header, where null means absent. Port 8082 is
  // refused because origins are compared as whole strings.
  it.each([
    ['a listed origin', LISTED, LISTED],
    ['another listed origin', 'https://app.example', 'https://app.example'],
    ['an origin not listed', 'https://evil.example', null],
    ['a listed host on another port', 'http://localhost:8082', null],
    ['no origin (the phone app, the same origin)', null, null],
  ])('answers %s', async (_name, origin, allowed) => {
    const res = await send('GET', origin);
    // An unlisted origin still gets 200; it is the browser that withholds the answer when the
    // header is missing.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('vary')).toMatch(/Origin/);

    const preflight = await send('OPTIONS', origin);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(
        /Authorization.*If-None-Match.*Last-Event-ID/,
      );
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
    } else {
      expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    }
  });

  it.each([
    [undefined, []],
    ['', []],
    [' http://localhost:8081/ ,, https://app.example', [LISTED, 'https://app.example']],
  ])('reads the setting %j', (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins);
  });
});

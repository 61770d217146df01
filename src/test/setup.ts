// Jest setup for the app project: in-memory device stores.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// React Native's fetch runs on a mocked XMLHttpRequest under jest. Store and service tests
// speak real HTTP to loopback servers, so they get a real fetch.
{
  // undici reports failed requests to performance.markResourceTiming, which this
  // environment lacks; without it a refused connection throws outside the test.
  const perf = globalThis.performance as { markResourceTiming?: () => void };
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  const undici = require('undici');
  Object.assign(globalThis, {
    fetch: undici.fetch,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
    // The hosted client's realtime part needs one, as phones and browsers have.
    WebSocket: globalThis.WebSocket ?? undici.WebSocket,
  });
}

// Tests never reach YouTube; lessons behave as online unless a test says otherwise.
jest.mock('../platform/videoReach', () => ({
  ...jest.requireActual('../platform/videoReach'),
  canReachYouTube: jest.fn(async () => true),
}));

// The answer checker loads on the first backend answer; on a cold transform cache compiling
// the schema library would otherwise eat into the first test's time limit.
require('../services/answerCheck');

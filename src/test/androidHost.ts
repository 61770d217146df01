// Jest setup of the Android project. On Android the app reaches the computer it runs on as
// 10.0.2.2, the emulator's alias for its host; here that host is this machine's loopback,
// where the tests' servers listen.
const HOST_ALIAS = /^(\w+:\/\/)10\.0\.2\.2(?=[:/]|$)/;
const onHost = (url: string) => url.replace(HOST_ALIAS, '$1127.0.0.1');

const realFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  if (input instanceof Request) return realFetch(new Request(onHost(input.url), input), init);
  return realFetch(onHost(String(input)), init);
}) as typeof fetch;

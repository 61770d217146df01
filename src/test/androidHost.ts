// Jest setup of the Android project: the emulator's host alias reaches the tests' servers.
import { onHost } from './hostAlias';

const realFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  if (input instanceof Request) return realFetch(new Request(onHost(input.url), input), init);
  return realFetch(onHost(String(input)), init);
}) as typeof fetch;

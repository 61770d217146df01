// On Android the app reaches the computer it runs on as 10.0.2.2, the emulator's alias for
// its host; in tests that host is this machine's loopback, where the tests' servers listen.
const HOST_ALIAS = /^(\w+:\/\/)10\.0\.2\.2(?=[:/]|$)/;

export const onHost = (url: string): string => url.replace(HOST_ALIAS, '$1127.0.0.1');

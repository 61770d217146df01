import { overrideSettingsForTests } from '../config/settings';
import { logger } from '../platform/logger';
import { ScriptedServer } from './scriptedServer';

/** Points the app's backend at a scripted loopback server for the whole test file. */
export function scriptedBackendForFile(server = new ScriptedServer()): ScriptedServer {
  let restore = () => {};
  beforeAll(async () => {
    restore = overrideSettingsForTests({ BACKEND_URL: await server.start() });
  });
  afterAll(async () => {
    restore();
    await server.stop();
  });
  return server;
}

type Level = 'log' | 'warn' | 'error';

/** Keeps the app's log lines out of the test output; `jest.restoreAllMocks` undoes it. */
export function silenceLogger(levels: readonly Level[] = ['log', 'warn', 'error']) {
  for (const level of levels) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Turns the event loop until `check` holds, for real loopback I/O while timers are fake.
 * The 10 s bound is real time (hrtime is never faked): a loaded machine may need many turns.
 */
export async function untilTrue(check: () => boolean, turn: () => Promise<void> = nextTurn) {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!check() && process.hrtime.bigint() < deadline) await turn();
  expect(check()).toBe(true);
}

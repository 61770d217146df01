/*
 * Types the backend and fake model service launchers of `serverProcess.mjs` for the TypeScript
 * tests.
 */
import type { ChildProcess } from 'node:child_process';

export declare function freePort(): Promise<number>;

export type ServerProcess = {
  url: string;
  port: number;
  logFile: string;
  child: ChildProcess;
  logText(): string;
  /**
   * Sends SIGTERM unless told otherwise and resolves once the process has exited; a repeated call
   * sends no further signal.
   */
  stop(signal?: NodeJS.Signals): Promise<void>;
};

export declare function startServer(options?: {
  port?: number;
  webRoot?: string;
  npmStart?: boolean;
  logFile?: string;
  echo?: boolean;
  env?: Record<string, string>;
}): Promise<ServerProcess>;

export type FakeProvidersProcess = { url: string; child: ChildProcess; stop(): Promise<void> };

export declare function startFakeProviders(options?: {
  port?: number;
}): Promise<FakeProvidersProcess>;

export declare function mentorRelayEnv(url: string): Record<string, string>;

import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

// Ports BENCH_PORT (3150) and up; the servers log only warnings, so they are found by polling.
const BASE_PORT = Number(process.env.BENCH_PORT ?? 3150);
let nextPort = BASE_PORT;

export type Running = {
  url: string;
  port: number;
  child: ChildProcess;
  /** SIGTERM, then wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then wait for the exit. */
  kill(): Promise<void>;
};

/** Starts a script under tsx (the loader in-process, so a signal reaches the server itself). */
export async function startProcess(
  script: string,
  env: Record<string, string>,
  port = nextPort++,
): Promise<Running> {
  // BENCH_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") profiles the servers.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${script} exited with ${child.exitCode}: ${errors}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await end('SIGKILL');
      throw new Error(`${script} did not start on ${url}: ${errors}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, port, child, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}

export const startServer = (env: Record<string, string>, port?: number) =>
  startProcess('server/src/main.ts', { WEB_ROOT: '/nonexistent', ...env }, port);

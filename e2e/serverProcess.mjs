// The reference backend as a child process for browser tests and benchmarks: a fresh
// database in a temp folder, its log kept in a file that the tests read.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SERVER_KEYS, SUITE_BUILD_ENV } from './suiteEnv.mjs';

// Browser tests, their server and the benchmarks all run from the project root.
const root = process.cwd();

/** A port that was free on loopback a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1000) });
      if (r.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer ${url}/api/health within ${ms} ms`);
}

/**
 * Starts the backend. `npmStart` runs it the way `npm start` does (exporting the web app
 * into dist/ first when that is stale); otherwise it serves `webRoot` as it is.
 * `echo` also copies its output to this process's own.
 */
export async function startServer({
  port,
  webRoot,
  npmStart = false,
  logFile,
  echo = false,
  env = {},
} = {}) {
  const listenPort = port ?? (await freePort());
  const dir = mkdtempSync(path.join(tmpdir(), 'wayloom-e2e-'));
  const log = logFile ?? path.join(dir, 'server.log');
  const out = createWriteStream(log, { flags: 'a' });
  const args = npmStart
    ? [path.join(root, 'scripts', 'start.mjs')]
    : ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...SUITE_BUILD_ENV,
      // No mentor unless a test gives it one, whatever the shell or a .env file holds.
      MENTOR_GROQ_KEYS: '',
      MENTOR_GEMINI_KEYS: '',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(listenPort),
      DATABASE_FILE: path.join(dir, 'wayloom.db'),
      ...(webRoot ? { WEB_ROOT: path.resolve(webRoot) } : {}),
    },
  });
  for (const [stream, mirror] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    stream.on('data', (chunk) => {
      out.write(chunk);
      if (echo) mirror.write(chunk);
    });
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://localhost:${listenPort}`;
  try {
    // An export on the way in can take a minute or two.
    await waitForHealth(url, child, npmStart ? 300_000 : 30_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    port: listenPort,
    logFile: log,
    child,
    /** The server's log so far. */
    logText: () => readFileSync(log, 'utf8'),
    /** Stops the server the way a signal would, and waits until it is gone. */
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      out.end();
    },
  };
}

/**
 * The loopback fake of the mentor's model services (server/src/mentor/fakeProvidersMain.ts)
 * as a child process, with its control endpoint on, so that the tests script it over HTTP.
 */
export async function startFakeProviders({ port = 0 } = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'mentor', 'fakeProvidersMain.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, FAKE_PROVIDERS_CONTROL: '1', FAKE_PROVIDERS_PORT: String(port) },
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Its first line is the address it listens on.
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the fake model services did not start')),
      30_000,
    );
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = /^(http:\/\/\S+)\n/.exec(out);
      if (line) {
        clearTimeout(timer);
        resolve(line[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the fake model services exited with ${code}`));
    });
  }).catch((e) => {
    child.kill('SIGKILL');
    throw e;
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The server settings of a relay that asks the fake at `url` with the suite's keys. */
export const mentorRelayEnv = (url) => ({
  ...SERVER_KEYS,
  MENTOR_GROQ_URL: url,
  MENTOR_GEMINI_URL: url,
});

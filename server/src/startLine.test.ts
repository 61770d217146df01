/*
 * Runs the server as a child process and judges it by its combined stdout and stderr. The helper
 * waits until the output holds both the address and the log level, sends three requests, stops the
 * child and returns the captured text, which the table checks at the default level and at info.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { freshDatabaseFile } from './test/testDatabase';

// What a newcomer sees after `npm start`: where the server is and what it runs with, then
// quiet unless something goes wrong; never a key.

const root = path.resolve(__dirname, '..', '..');
const KEY = 'gsk_StartLineTestKey000000000000000000000001';

async function run(env: Record<string, string>): Promise<string> {
  // Port 0 lets the system pick a free port. The empty LOG_LEVEL hides an inherited one yet counts
  // as unset, so the default applies unless the case sets its own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--api-only'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const read = (c: Buffer) => {
        output += c.toString();
        // Searches the accumulated output, since a chunk can end in the middle of a line.
        const m = /Wayloom on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (m && output.includes('Log level')) resolve(m[1]);
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // A server that dies during start fails the test at once with its output; once the address
      // has been resolved, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    for (const p of ['/api/health', '/api/user/stats/usr_1_ana', '/api/mentor/status']) {
      await (await fetch(url + p)).text();
    }
    // Log lines come through a pipe and may arrive after the answers, so they get a moment before
    // the child is stopped.
    await new Promise((r) => setTimeout(r, 100));
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  return output;
}

describe('the server at start', () => {
  it.each([
    ['by default: the start lines only', {}, 0],
    ['with LOG_LEVEL=info: one line per request', { LOG_LEVEL: 'info' }, 3],
  ])(
    '%s',
    async (_name, env, requestLines) => {
      const file = freshDatabaseFile();
      const output = await run({ DATABASE_FILE: file, MENTOR_GROQ_KEYS: KEY, ...env });
      expect(output).toContain(`Database: SQLite ${file}`);
      expect(output).toContain('Mode: open');
      expect(output).toContain('Mentor relay: Groq (1 key)');
      expect(output).toContain('Hosted accounts: not configured');
      expect(output).not.toContain(KEY);
      expect(output.match(/ INFO GET \/api\/\S+ 200 \d+ ms/g) ?? []).toHaveLength(requestLines);
      expect(output).not.toContain('"level"');
    },
    30_000,
  );
});

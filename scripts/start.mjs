// npm start: export the web app when it is missing or older than its sources, then run the
// reference backend, which serves the API and the app on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist', 'index.html');
const sources = ['src', 'assets', 'app.json', 'index.ts', 'package.json'];

function newest(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(0, ...readdirSync(p).map((n) => newest(path.join(p, n))));
}

const stale =
  !existsSync(dist) ||
  statSync(dist).mtimeMs < Math.max(...sources.map((s) => newest(path.join(root, s))));
if (stale) {
  console.log('[start] Exporting the web app...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const port = process.env.PORT ?? '3000';
console.log(`[start] Wayloom on http://localhost:${port}`);
// node --import tsx: signals reach the server itself, which closes its database cleanly.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));

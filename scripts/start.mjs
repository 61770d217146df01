// npm start: export the web app when it is missing or older than its sources, then run the
// reference backend, which serves the API and the app on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist', 'index.html');
const sources = ['src', 'assets', 'app.json', 'index.ts', 'package.json'];

function newest(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(0, ...readdirSync(p).map((n) => newest(path.join(p, n))));
}

const port = process.env.PORT ?? '3000';
// A web build without a backend URL calls localhost:3000; on another port the build needs
// the URL (unless one is set already). The export records what it was built with.
const backendUrl =
  process.env.EXPO_PUBLIC_BACKEND_URL === undefined && port !== '3000'
    ? `http://localhost:${port}`
    : '';
const stamp = path.join(root, 'dist', '.backend-url');
const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';

const stale =
  !existsSync(dist) ||
  builtFor !== backendUrl ||
  statSync(dist).mtimeMs < Math.max(...sources.map((s) => newest(path.join(root, s))));
if (stale) {
  console.log('[start] Exporting the web app...');
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (backendUrl) env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  // A changed public setting is baked into the bundle: the transform cache must not keep the old one.
  const clear = builtFor !== backendUrl ? ['--clear'] : [];
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...clear], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, backendUrl);
}

console.log(`[start] Wayloom on http://localhost:${port}`);
// node --import tsx: signals reach the server itself, which closes its database cleanly.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));

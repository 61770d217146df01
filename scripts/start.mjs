// npm start: export the web app when it is missing, older than its sources or made with other
// public settings, then run the reference backend, which serves the API and the app on one
// origin (the app calls the server it was loaded from, so any PORT or address works). The
// .env file holds the settings of both.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { compressExport } from './compress-web.mjs';
import { projectSettings, warnAboutShippedKeys } from './project-env.mjs';
import { splitStartBundle } from './split-start-bundle.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const page = path.join(dist, 'index.html');
const sources = ['src', 'assets', 'app.json', 'index.ts', 'package.json'];
// A digest of the EXPO_PUBLIC_ values the export was made with; never the values themselves.
const stamp = path.join(dist, '.public-env-digest');

function newest(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(0, ...readdirSync(p).map((n) => newest(path.join(p, n))));
}

/** The EXPO_PUBLIC_ values Expo bakes into the export: the .env files, overridden by the shell. */
function publicSettings(all) {
  return Object.keys(all)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, all[k] ?? '']);
}

function digestOf(entries) {
  const hash = createHash('sha256');
  for (const [k, v] of entries) hash.update(`${k}\0${v}\0`);
  return hash.digest('hex');
}

const all = projectSettings();
const settings = publicSettings(all);
warnAboutShippedKeys(all);
const digest = digestOf(settings);
const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

let reason = '';
if (!existsSync(page)) reason = 'no export yet';
else if (builtWith !== digest) reason = 'the EXPO_PUBLIC_ settings changed since the last export';
else if (statSync(page).mtimeMs < Math.max(...sources.map((s) => newest(path.join(root, s)))))
  reason = 'the sources changed since the last export';

if (reason) {
  const names = settings.filter(([, v]) => v.trim() !== '').map(([k]) => k);
  console.log(`[start] Exporting the web app (${reason})...`);
  console.log(`[start] Public settings in the build: ${names.length ? names.join(', ') : 'none'}`);
  // The transform cache follows the public settings by itself (metro.config.js).
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  await splitStartBundle(dist);
  await compressExport(dist);
  writeFileSync(stamp, `${digest}\n`);
  // What earlier versions of this script kept beside the export.
  rmSync(path.join(dist, '.backend-url'), { force: true });
} else {
  console.log('[start] The web export is up to date with the sources and settings.');
}

const port = all.PORT ?? '3000';
console.log(`[start] Wayloom on http://localhost:${port}`);
// node --import tsx: signals reach the server itself, which closes its database cleanly.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // The server reads its own settings (the mentor's keys among them) from the .env file too.
  env: all,
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));

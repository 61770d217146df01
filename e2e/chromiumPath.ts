import { execFileSync } from 'node:child_process';

/** Debian's chromium (or CHROMIUM_PATH): browser tests and benchmarks never download one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

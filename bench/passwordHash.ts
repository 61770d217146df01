// Cost of hashing one local-account password on this machine, for the shipped scrypt
// parameters and OWASP's reference settings. Run: npx tsx bench/passwordHash.ts
import { randomBytes } from 'node:crypto';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  DEFAULT_SCRYPT_PARAMS,
  OWASP_PBKDF2_SHA256_ROUNDS,
  OWASP_SCRYPT_PARAMS,
  type ScryptParams,
} from '../src/platform/passwordParams';

/**
 * Sets the timed runs per setting; the warm-up comes on top. It must be 1 or more, as median picks
 * its result out of the timed runs.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** Median milliseconds of one run, after a warm-up run. */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 100
  // before 20.
  times.sort((a, b) => a - b);
  // Five runs give index 2, the middle one; four also give index 2, the slower of the two middle
  // runs, with no averaging.
  return times[Math.floor(times.length / 2)];
}

const salt = () => new Uint8Array(randomBytes(16));
/**
 * Returns a function rather than a started hash, so that median can begin a new one, with a new
 * salt, for each run.
 */
const scryptRun = (p: ScryptParams) => () => scryptAsync('correct horse battery', salt(), p);
const label = (p: ScryptParams) => `scrypt N=2^${Math.log2(p.N)} r=${p.r} p=${p.p}`;
/**
 * scrypt's main table takes 128 · r · N bytes: r=8 with N=2^17 is 134,217,728 bytes, printed as
 * 128 MiB.
 */
const mib = (p: ScryptParams) => `${((128 * p.r * p.N) / 2 ** 20).toFixed(0)} MiB`;

async function main() {
  // The three settings are measured one after another, so that they don't compete for the
  // processor.
  const shipped = await median(scryptRun(DEFAULT_SCRYPT_PARAMS));
  const owaspScrypt = await median(scryptRun(OWASP_SCRYPT_PARAMS));
  const owaspPbkdf2 = await median(() =>
    pbkdf2Async(sha256, 'correct horse battery', salt(), {
      c: OWASP_PBKDF2_SHA256_ROUNDS,
      dkLen: 32,
    }),
  );

  const rows: [string, string, number][] = [
    [`${label(DEFAULT_SCRYPT_PARAMS)} (shipped)`, mib(DEFAULT_SCRYPT_PARAMS), shipped],
    [`${label(OWASP_SCRYPT_PARAMS)} (OWASP reference)`, mib(OWASP_SCRYPT_PARAMS), owaspScrypt],
    [`PBKDF2-SHA256 c=${OWASP_PBKDF2_SHA256_ROUNDS} (OWASP reference)`, '-', owaspPbkdf2],
  ];
  console.log(`password hash cost, median of ${ROUNDS} runs on this machine (${process.version})`);
  for (const [name, memory, ms] of rows) {
    console.log(
      `  ${name.padEnd(48)} ${memory.padStart(8)} ${ms.toFixed(0).padStart(6)} ms  ` +
        `x${(ms / shipped).toFixed(2)} of shipped`,
    );
  }
  // This is the inverse of the row's last column: 200 ms shipped against 100 ms for the reference
  // prints x0.50 in the row and 2.00 here.
  console.log(`shipped / OWASP scrypt reference: ${(shipped / owaspScrypt).toFixed(2)}`);
  console.log(`shipped / OWASP PBKDF2 reference: ${(shipped / owaspPbkdf2).toFixed(2)}`);
}

void main();

import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './e2e/chromiumPath';

// A free loopback port unless the variable names one. The config is read again in every
// worker: the choice goes into the environment that the workers inherit.
function pickPort(variable: string): number {
  if (!process.env[variable]) {
    process.env[variable] = execFileSync(
      process.execPath,
      [
        '-e',
        "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
      ],
      { encoding: 'utf8' },
    ).trim();
  }
  return Number(process.env[variable]);
}

const port = pickPort('E2E_PORT');
// The fake model services that the server's mentor relay asks and the tests script.
let providersPort = pickPort('E2E_PROVIDERS_PORT');
while (providersPort === port) {
  delete process.env.E2E_PROVIDERS_PORT;
  providersPort = pickPort('E2E_PROVIDERS_PORT');
}
// The server's log, which the suite searches for leaked secrets.
process.env.E2E_SERVER_LOG ??= path.join(
  mkdtempSync(path.join(tmpdir(), 'wayloom-e2e-log-')),
  'server.log',
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  // npm start's server; it may export the web app first (with the suite's settings).
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://localhost:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 300_000,
    env: {
      PORT: String(port),
      E2E_PROVIDERS_PORT: String(providersPort),
      E2E_SERVER_LOG: process.env.E2E_SERVER_LOG,
    },
  },
});

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './scripts/chromium';
import { freePort } from './scripts/freePort';
import { shippedServerCommandLine } from './scripts/shippedServerCommand';

// Each run gets its own server on a free port with a fresh data folder. The values go
// through the environment so that the workers, which load this file again, agree.
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'lookora-e2e-'));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 4,
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: shippedServerCommandLine,
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every journey's browser reaches the server from the same loopback address and signs in far
    // more often than a person would, so the per-address limits would throttle the whole suite
    // as if it were one client.
    env: {
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR,
      HOST: '127.0.0.1',
      RATE_LIMIT_PER_MINUTE: '100000',
      ANONYMOUS_RATE_LIMIT_PER_MINUTE: '100000',
      SIGNIN_RATE_LIMIT_PER_MINUTE: '100000',
    },
  },
});

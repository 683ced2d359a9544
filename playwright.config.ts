import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';

// The web build talks to the service origin it was built with (SERVICE_ORIGIN, default
// http://localhost:8080), so the local service for the browser tests listens there: seeded,
// in memory, serving dist/web. Build with the same SERVICE_ORIGIN and PUSH_SERVER_KEY.
const serviceOrigin = new URL(process.env.SERVICE_ORIGIN ?? 'http://localhost:8080');
const port = Number(process.env.E2E_PORT ?? (serviceOrigin.port || 8080));
const pushServerKey = process.env.PUSH_SERVER_KEY || randomBytes(32).toString('base64url');
// Opens the local service's outbox (mailed links) and its moderators' routes to the tests; the
// workers inherit both.
process.env.OUTBOX_KEY ||= randomBytes(24).toString('base64url');
process.env.MODERATION_KEY ||= randomBytes(24).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx local-service/main.ts',
    env: {
      PORT: String(port),
      LOCAL_SERVICE_DB: ':memory:',
      PUSH_SERVER_KEY: pushServerKey,
      WEB_ROOT: process.env.WEB_ROOT ?? 'dist/web',
    },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

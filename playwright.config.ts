/*
 * Runs the specs one after another in Chromium against a server that Playwright starts itself and
 * waits for at the health URL. The single worker matters because the specs reset and script the
 * same server.
 */
import { defineConfig } from '@playwright/test';

/**
 * baseURL, the server command and the health URL share this port.
 */
const port = Number(process.env.E2E_PORT ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 640 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx tsx stub-backend/main.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/__stub/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

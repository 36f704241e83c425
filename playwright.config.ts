/*
 * Runs the specs one at a time in a phone-sized viewport against a stub backend that Playwright
 * starts itself. A single worker matters because specs reset and script that one server's shared
 * state.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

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
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `npx tsx stub-backend/main.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/__stub/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

/*
 * Picks a port and a database path, publishes the path and the demo password through the
 * environment, then has Playwright start the server with them and run the tests in ./e2e against
 * it. One worker runs the tests in turn, because they share that server and database.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path.mjs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';


const port = Number(process.env['E2E_PORT'] ?? 18100);
// One fresh database per run, kept outside the work tree.
const dbDir = process.env['E2E_DB_DIR'] ?? mkdtempSync(join(tmpdir(), 'qel-e2e-'));
// Worker processes load this config again and inherit the environment. Storing the directory makes
// them reuse it; otherwise each load would create another one and E2E_DB_PATH would differ from
// the server's.
process.env['E2E_DB_DIR'] = dbDir;
export const E2E_DB_PATH = join(dbDir, 'e2e.sqlite');
process.env['E2E_DB_PATH'] = E2E_DB_PATH;
process.env['E2E_DEMO_PASSWORD'] ??= 'demo-e2e-pass';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./tools/playwright-summary.mjs']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'npm --prefix server start',
    url: `http://127.0.0.1:${port}/api/account/ping`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: E2E_DB_PATH,
      DEMO_PASSWORD: process.env['E2E_DEMO_PASSWORD']!,
      SEED_ARTICLES: '2000',
      LOG_LEVEL: 'warn',
      ...(process.env['APP_DIR'] ? { APP_DIR: process.env['APP_DIR'] } : {}),
    },
  },
});

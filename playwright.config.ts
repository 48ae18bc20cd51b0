import { defineConfig, devices } from '@playwright/test';
import { DEMO_RIDE_MODE_USER_ID } from './dev/cloud/demo/demo_data';
import { findChromium } from './scripts/chromium_path';

// Ports of the app preview and of the cloud stand-in; set them to run several checkouts side by side.
const appPort = Number(process.env['E2E_APP_PORT'] ?? 4173);
const cloudPort = Number(process.env['E2E_CLOUD_PORT'] ?? 4787);
const cloudOrigin = `http://127.0.0.1:${cloudPort}`;
const outDir = `.tmp/e2e-dist-${appPort}`;
// scripts/e2e_shards.ts gives each shard its own report and output folder.
const report = process.env['E2E_REPORT'] ?? '.tmp/playwright-results.json';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: report }]],
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx dev/cloud/main.ts --port ${cloudPort} --mode demo`,
      url: `${cloudOrigin}/__control/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
    {
      // The shards of scripts/e2e_shards.ts build and serve this project side by side, each into its own
      // folder and on its own port: Vite's guard against a second build or preview of a project is off.
      command: `npx vite build --mode e2e --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 180_000,
      env: {
        VITE_CLOUD_BASE: `${cloudOrigin}/v1`,
        VITE_BOX_BASE: `${cloudOrigin}/__box`,
        VITE_PUSH_TRANSPORT: 'standin',
        // The stand-in draws the static map pictures; any key will do (without one the app asks for none).
        VITE_MAPS_STATIC_BASE: cloudOrigin,
        VITE_MAPS_KEY: 'e2e-maps-key',
        VITE_RIDE_MODE_USER_ID: String(DEMO_RIDE_MODE_USER_ID),
        VITE_TILE_URL: `${cloudOrigin}/tiles/{z}/{x}/{y}.png`,
        VITE_GEOCODE_URL: `${cloudOrigin}/__geo/reverse`,
        // The maps search links ("/maps/search/") go to the stand-in's small search page.
        VITE_MAPS_SEARCH_BASE: cloudOrigin,
      },
    },
  ],
});

export const e2eCloudOrigin = cloudOrigin;

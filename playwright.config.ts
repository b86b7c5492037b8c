import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Never let a tool download a browser: use the setting, or chromium on PATH.
function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  try {
    // The lookup needs a shell because command is a shell builtin. Trimming removes the newline
    // that would otherwise end the path.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    // Reached when neither name is on PATH, since execSync throws on a non-zero exit.
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

// Ports and build folder can be moved so that several runs can share a machine: scripts/e2e.mjs
// (npm run test:e2e) picks free ports and builds the app against them.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8787);
/**
 * e2e/support.ts reads the same two port variables with the same defaults; change them together.
 */
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
/**
 * Setting E2E_DIST also turns off server reuse below, so a server already running on another build
 * is not picked up.
 */
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // One stand-in service with shared state, reset by every test.
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'reports/e2e.json' }]],
  outputDir: process.env.E2E_OUT ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node service/main.mjs',
      env: {
        SERVICE_PORT: String(servicePort),
        CLOUD_PORT: process.env.CLOUD_PORT ?? '',
        OSS_PORT: process.env.OSS_PORT ?? '',
        ARTICLE_PORT: process.env.ARTICLE_PORT ?? '',
      },
      url: `http://127.0.0.1:${servicePort}/__control/health`,
      // A server already there is somebody else's: the tests reset it, so never use it.
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort --outDir ${dist} --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});

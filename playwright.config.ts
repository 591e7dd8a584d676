// Requests of the service worker go through the tests' routes and request events too: the worker
// answers the app's own files, so a test that stands in for one routes it on the context.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, headlessShellPath } from './e2e/support/chromium';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
// Files holding the tests that take longest (a walk through every screen, a new version, the
// offline walk, a backup to a fresh phone, the evaluations over a month, the journal's photos, the
// lock cut off at each step, help on a slow phone).
const LONG_JOURNEYS = [
  'privacy.spec.ts',
  'privacy-content-policy.spec.ts',
  'update.spec.ts',
  'offline.spec.ts',
  'offline-reminders.spec.ts',
  'journal-backup.spec.ts',
  'journal-backup-files.spec.ts',
  'evaluations.spec.ts',
  'evaluations-month.spec.ts',
  'evaluations-input.spec.ts',
  'evaluations-receiver.spec.ts',
  'journal.spec.ts',
  'journal-saves.spec.ts',
  'journal-photos.spec.ts',
  'journal-fields.spec.ts',
  'journal-lock.spec.ts',
  'journal-lock-interrupted.spec.ts',
  'help.spec.ts',
].map((file) => `**/${file}`);
// Files whose tests need what only the whole browser has: notifications shown and tapped, the
// periodic wake-up. The rest run in the headless shell.
const WHOLE_BROWSER = [
  'notifications.spec.ts',
  'challenge-reminders.spec.ts',
  'offline-reminders.spec.ts',
  'evaluations.spec.ts',
].map((file) => `**/${file}`);
const wholeBrowser = { launchOptions: { executablePath: chromiumPath() } };
const headlessShell = { launchOptions: { executablePath: headlessShellPath() } };

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS'] ?? availableParallelism()),
  // On CI a test that fails is run once more and reported as flaky if it then passes.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    // The service worker is let run in the files whose tests it takes part in (offline, a new
    // version, reminders and notifications, the journal and its photos, privacy): they say so at
    // their top. Elsewhere it would fetch every file of the app behind each test, a quarter of the
    // run's work, and play no part in what the test sees.
    serviceWorkers: 'block',
    // Recording a trace of every test costs a third of the run; on a workstation a failing test is
    // run again with `--trace on`.
    trace: process.env['CI'] ? 'retain-on-failure' : 'off',
  },
  // The long journeys start first, so that none of them is still running alone at the end; all
  // three parts are the one browser project.
  projects: [
    { name: 'chromium', testMatch: WHOLE_BROWSER, use: wholeBrowser },
    {
      name: 'chromium',
      testMatch: LONG_JOURNEYS,
      testIgnore: WHOLE_BROWSER,
      use: headlessShell,
    },
    {
      name: 'chromium',
      testIgnore: [...LONG_JOURNEYS, ...WHOLE_BROWSER],
      use: headlessShell,
    },
  ],
  webServer: {
    // The server of `npm start`, in a few processes: every test's page loads the app.
    command: 'node tools/serve-pool.mjs',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    env: { PORT: String(PORT), KESTRANE_EVALUATIONS_FILE: 'test-results/evaluations.jsonl' },
  },
});

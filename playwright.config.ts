import { defineConfig } from '@playwright/test';
import os from 'node:os';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/output/test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, os.cpus().length - 2)),
  // On CI a test that fails once is run once more; one that passes then is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'e2e/output/results.json' }]],
});

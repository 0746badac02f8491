/*
 * Runs the end-to-end files in up to four parallel workers, adding a JSON report when
 * TEST_RESULTS_DIR is set.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.TEST_RESULTS_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_RESULTS_DIR}/e2e.json` }]]
      : ['default'],
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

/*
 * Runs the unit tests of src and backoffice under Node.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * Vitest takes this config instead of vite.config.ts, so both constants are defined again; without
 * them, reading either throws a ReferenceError.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  test: {
    reporters: process.env.TEST_RESULTS_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_RESULTS_DIR}/unit.json` }]]
      : ['default'],
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'backoffice/**/*.test.ts'],
    testTimeout: 20000,
  },
});

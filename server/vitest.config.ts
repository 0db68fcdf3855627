import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    // CI counts the tests from the runners' own reports.
    reporters: process.env.TARVO_TEST_REPORTS
      ? ['default', ['json', { outputFile: `${process.env.TARVO_TEST_REPORTS}/vitest-server.json` }]]
      : ['default'],
  },
});

import { defineConfig } from 'vitest/config';
import { kioskIconFont } from './vite.config.ts';

export default defineConfig({
  test: {
    globalSetup: ['test/support/scratchDir.ts'],
    projects: [
      {
        // Page code under test imports the icon font the page build cuts down.
        plugins: [kioskIconFont()],
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'host/**/*.test.ts',
            'testkit/**/*.test.ts',
            'test/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
          // Local-time rules (menu windows, logs) are tested on a fixed zone.
          env: { TZ: 'America/Panama' },
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          env: { TZ: 'America/Panama' },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Files share one browser; a few at a time keep a small CI machine responsive.
          maxWorkers: 4,
          // After the unit tests, so a unit failure shows before the browser starts.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
    // Time-dependent formatters are tested against a fixed zone.
    env: { TZ: 'UTC' },
  },
});

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file seeds its own database in a temporary folder, so files run in parallel safely.
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

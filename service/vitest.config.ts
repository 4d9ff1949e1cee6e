import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['service/**/*.test.ts'],
    globalSetup: ['service/test/global-setup.ts'],
    exclude: ['**/node_modules/**'],
    // scrypt is deliberately slow; a few hashes per case add up.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

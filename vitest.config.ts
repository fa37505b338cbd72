import { defineConfig } from 'vitest/config'

// Unit tests (app controllers, helpers, core) and service tests (Fastify inject on a temporary database).
export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'service/src/**/*.test.ts', 'service/test/**/*.test.ts', 'contract/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Exports and prints run in worker threads, and the files run side by side: on a busy machine a
    // test waits for its turn longer than the default five seconds. Speed is the bench's to judge.
    testTimeout: 20_000,
  },
})

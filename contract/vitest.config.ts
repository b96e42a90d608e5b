import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';

export default defineProject({
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    name: 'contract',
    environment: 'node',
    // The app's address as its build would name it; the test's fetch hands the calls to the server.
    env: { VITE_BASE_URL: 'http://melowen.test' },
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
  },
});

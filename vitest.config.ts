import { defineConfig } from 'vitest/config';

// Unit and component tests of the app and the server, and the contract test between them; the
// browser tests run on their own (e2e/, after the app is built).
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server'],
  },
});

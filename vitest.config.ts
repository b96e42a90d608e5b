import { defineConfig } from 'vitest/config';

// Unit and component tests of the app and the server; the browser tests run on their own
// (e2e/, after the app is built).
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
});

import { defineProject, mergeConfig } from 'vitest/config';
import { configFor } from './vite.config';

export default mergeConfig(
  configFor('test'),
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
      // Vant's modules import their CSS; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);

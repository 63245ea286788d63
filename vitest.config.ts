import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'jsdom' },
        },
        {
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
        },
      ],
    },
  }),
);

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const isCustomElement = (tag: string) => tag.startsWith('ion-') || tag.startsWith('swiper-');

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement }, transformAssetUrls: false } })],
  test: {
    // Diagnostics of passing tests stay out of the report.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'jsdom' },
      },
      {
        test: { name: 'build', include: ['build/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'kit', include: ['kit/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        // The same back-end tests on PostgreSQL, in a throw-away cluster for the run.
        test: { name: 'server-pg', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000, globalSetup: ['server/pg-setup.ts'] },
      },
    ],
  },
});

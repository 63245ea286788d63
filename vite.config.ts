import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { arucoCommonjs } from './build/aruco-commonjs.ts';
import { firstScreenChunks } from './build/first-screen-chunks.ts';
import { firstScreens } from './build/first-screens.ts';
import { ionicElementsWithTheirUsers } from './build/ionic-elements.ts';
import { serviceWorker } from './build/service-worker.ts';
import { stylesheetAfterShell } from './build/stylesheet-after-shell.ts';
import { pagePolicy } from './src/settings/page-policy.ts';

// Ionic and Swiper elements are used raw; Vue must leave them to the browser.
const isCustomElement = (tag: string) => tag.startsWith('ion-') || tag.startsWith('swiper-');

/** The page's Content-Security-Policy, naming the servers this build talks to. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const policy = pagePolicy(env);
  return {
    name: 'content-security-policy',
    // The dev server's live reload needs more than the built page; the policy is for builds.
    transformIndexHtml: (html, ctx) =>
      html.replace('__CSP__', ctx.server ? "default-src * 'unsafe-inline' 'unsafe-eval' data: blob: ws:" : policy),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_') && v) env[k] = v;
  return {
    base: './',
    // Pictures are referred to as `img/...` in the public folder, not imported as modules.
    plugins: [
      // No screen uses the options API; devtools stay out of builds.
      vue({
        template: { compilerOptions: { isCustomElement }, transformAssetUrls: false },
        features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false },
      }),
      ionicElementsWithTheirUsers(),
      arucoCommonjs(),
      contentSecurityPolicy(env),
      stylesheetAfterShell(),
      firstScreenChunks(),
      firstScreens(),
      serviceWorker(),
      // Brotli and gzip copies beside each file (the report font's pieces too), for the back end to send by Accept-Encoding.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, include: /\.(html|css|js|mjs|json|svg|webmanifest|otf)$/, logLevel: 'silent' }),
    ],
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        // The timings table says the first-screen drawing and the compression take long, which they do.
        checks: { bundlerTimings: false },
        // Ionic's Vue wrappers import every component; only the ones the app uses need to ship.
        treeshake: { moduleSideEffects: (id: string) => !/(@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js$/.test(id) },
      },
    },
    // The live view's frame checks run in a worker, which needs the corner-mark reader too.
    worker: { format: 'es', plugins: () => [arucoCommonjs()] },
    server: { port: 8101 },
  };
});

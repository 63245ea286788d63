import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker and the web app manifest. The worker precaches the app's own files, so
 * every screen opens offline once the app was opened; pictures seen are kept for a while; the
 * back end's requests and pages pass by it. A new build's worker waits until the app's pages are closed and takes
 * over on the next start; the first one takes the page that installed it at once.
 */
export function serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '尿常规检测',
      short_name: '尿常规检测',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#387ef5',
      background_color: '#ffffff',
      icons: [{ src: 'icon.png', sizes: '200x200', type: 'image/png', purpose: 'any' }],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // The doctor's report's PDF library (and its font's pieces, .otf files) come only when a report is made.
      globIgnores: ['**/pdfmake-*.js'],
      // Only the app's own page is the app; other pages of the same host (share page, guide) are not.
      navigateFallback: null,
      // The look's switch (`?ionic:mode=ios`, as the README shows) is still the app's page.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^ionic:/],
      // Article and carousel pictures seen before show again offline, beside home's kept feed.
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin, url }) => request.destination === 'image' && !(sameOrigin && url.pathname.startsWith('/dev/')),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 60, maxAgeSeconds: 30 * 86400, purgeOnQuotaError: true } },
        },
      ],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

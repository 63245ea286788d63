import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic and Swiper elements are used raw; Vue must leave them to the browser.
const isCustomElement = (tag: string) => tag.startsWith('ion-') || tag.startsWith('swiper-');

export default defineConfig({
  base: './',
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { port: 8101 },
});

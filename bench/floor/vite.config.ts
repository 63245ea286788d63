import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The bare Vite + Vue floor, built as Vite builds it by default.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue()],
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vantIcons from './scripts/vite-vant-icons.js';
import precompress from './scripts/vite-precompress.js';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/file', '/code', '/uploads', '/media', '/sandbox'];

export default defineConfig({
  root: '.',
  publicDir: false,
  plugins: [vue(), vantIcons(), precompress()],
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 800 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: apiTarget, changeOrigin: false }])),
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import pkg from './package.json' with { type: 'json' };

// The API address is a build setting; empty means "the server that served the page" (dev, e2e).
const apiBaseUrl = process.env.TARVO_API_BASE_URL ?? '';

// The console log of a release is silent unless the build switches it on (TARVO_CONSOLE_LOG=1);
// the dev server writes it unless told TARVO_CONSOLE_LOG=0.
const consoleLog = (command: 'build' | 'serve'): boolean =>
  process.env.TARVO_CONSOLE_LOG === undefined || process.env.TARVO_CONSOLE_LOG === ''
    ? command === 'serve'
    : process.env.TARVO_CONSOLE_LOG === '1';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    // Brotli and gzip copies made once at build time, for the reference server to send as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __CONSOLE_LOG__: JSON.stringify(consoleLog(command)),
  },
  server: {
    // `npm run dev` proxies the API to a reference server started separately.
    proxy: {
      '/app': process.env.TARVO_DEV_API ?? 'http://127.0.0.1:8900',
      '/dev': process.env.TARVO_DEV_API ?? 'http://127.0.0.1:8900',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // @ionic/core declares no sideEffects, so without this every component lands in the first chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/.test(id),
      },
    },
  },
}));

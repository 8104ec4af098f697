/*
 * Bundles the React page under fixture into the dist folder beside this config, with relative
 * asset paths so it loads from any base URL.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The fixture page of the kit's browser tests. */
export default defineConfig({
  root: path.join(here, 'fixture'),
  base: './',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: path.join(here, 'dist'), emptyOutDir: true, target: 'es2022', sourcemap: false },
});

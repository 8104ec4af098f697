import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const litReactBrowser = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

// Ionic's web-component wrappers only wire properties and events in @lit/react's browser build;
// the Node build silently drops onIonInput/value, so every UI project uses the browser build.
const uiProject = (name: string, include: string[]) => ({
  extends: true as const,
  test: {
    name,
    include,
    environment: 'jsdom',
    setupFiles: ['./app/src/test/setup.ts'],
    server: {
      deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react'] },
    },
    alias: { '@lit/react': litReactBrowser },
  },
});

export default defineConfig({
  // The build-time constants of app/vite.config.ts; tests talk to the page's own origin by default.
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __API_BASE_URL__: JSON.stringify(''),
    __CONSOLE_LOG__: 'true',
  },
  test: {
    projects: [
      uiProject('packages', ['packages/*/src/**/*.test.{ts,tsx}']),
      uiProject('app', ['app/src/**/*.test.{ts,tsx}']),
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'server/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { homeStart } from './homeStartPlugin.ts';
import pkg from './package.json' with { type: 'json' };
import { DEVICE_INFO_TEXT } from './src/config/deviceInfo.ts';
import { APPOINTMENT_LIST_PATH } from './src/data/startList.ts';
import { APPOINTMENT_PAGE_SIZE, StatusList } from './src/pages/home/appointment/model/appointmentCodes.ts';
import { StoreKeys } from './src/store/storeKeys.ts';
import webpPictures from './src/theme/webpPictures.json' with { type: 'json' };

// The API address is a build setting; empty means "the server that served the page" (dev, e2e).
const apiBaseUrl = process.env.TARVO_API_BASE_URL ?? '';

// The console log of a release is silent unless the build switches it on (TARVO_CONSOLE_LOG=1);
// the dev server writes it unless told TARVO_CONSOLE_LOG=0.
const consoleLog = (command: 'build' | 'serve'): boolean =>
  process.env.TARVO_CONSOLE_LOG === undefined || process.env.TARVO_CONSOLE_LOG === ''
    ? command === 'serve'
    : process.env.TARVO_CONSOLE_LOG === '1';

/** The origin of the API address, for the content security policy; '' when the page's own server is the API. */
function apiOrigin(base: string): string {
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`TARVO_API_BASE_URL is not an absolute address: ${JSON.stringify(base)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`TARVO_API_BASE_URL must be http(s): ${JSON.stringify(base)}`);
  }
  return url.origin;
}

/**
 * The shells load index.html from the app package, so no server header can carry a policy: the
 * page carries its own. Scripts come only from the app; requests, pictures and sounds from the
 * app and the API. (frame-ancestors and report-uri are not allowed in a meta policy.)
 */
function contentSecurityPolicy(origin: string): Plugin {
  const api = origin ? ` ${origin}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api}`,
    `media-src 'self' data: blob:${api}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src 'self'${api}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'tarvo:content-security-policy',
    // The dev server's React refresh needs an inline script; the policy is for built pages.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const SW_REGISTER = 'registerSW.js';

/**
 * Registers the service worker from a file of the app (the policy allows no inline script). A
 * browser that refuses service workers (private mode, storage off) just runs without one.
 */
function serviceWorkerRegistration(): Plugin {
  return {
    name: 'tarvo:service-worker-registration',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `/${SW_REGISTER}`, defer: true }, injectTo: 'head' },
    ],
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SW_REGISTER,
        source: `if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => {
      console.warn('[sw] not registered:', error instanceof Error ? error.message : error);
    });
  });
}
`,
      });
    },
  };
}

/** The browser build's offline start: every built file precached, the API left to the network. */
function offlineStart(): Plugin[] {
  return [
    serviceWorkerRegistration(),
    ...VitePWA({
      injectRegister: false,
      // No skipWaiting/clientsClaim: a new worker waits until every window of the app is closed,
      // so new files take effect on the next start and a running page never mixes two builds.
      registerType: 'prompt',
      manifest: {
        name: 'tarvo',
        short_name: 'tarvo',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#00C46F',
        background_color: '#FFFFFF',
        // Made by `npm run native:assets` with the shells' icons.
        icons: [48, 72, 96, 128, 192, 256, 512].map((size) => ({
          src: `assets/icons/icon-${size}.webp`,
          sizes: `${size}x${size}`,
          type: 'image/webp',
        })),
      },
      // The icons are precached by the glob below; listing them twice makes the worker throw.
      includeManifestIcons: false,
      workbox: {
        // The built code and the pictures and sounds the pages load; the .br/.gz copies are the
        // server's business.
        globPatterns: ['**/*.{js,css,html,png,webp,svg,mp3,woff2}'],
        // The pages draw these backgrounds from their WebP copies; the PNGs are never loaded.
        globIgnores: webpPictures.map((stem) => `assets/images/${stem}*.png`),
        // One file, its handlers added while it first runs (no AMD loader in between).
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Any page address opens the app; the API and the dev console never come from the cache.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app\//, /^\/dev(\/|$)/],
        // No runtime caching: API replies always go to the network (the app keeps its own list).
        runtimeCaching: [],
      },
    }),
  ];
}

export default defineConfig(({ command, mode }) => {
  // `--mode native` builds for the Android and iOS shells (npm run native:sync): their files are
  // in the app package already, and a service worker there would keep serving the previous
  // version's files after an app update.
  const native = mode === 'native';
  return {
    plugins: [
      react(),
      homeStart({
        keys: { userId: StoreKeys.userId, token: StoreKeys.token, phone: StoreKeys.phoneNo },
        // The shells send requests through their native HTTP stack, with their own version name.
        ...(native
          ? {}
          : {
              startList: {
                baseUrl: apiBaseUrl,
                path: APPOINTMENT_LIST_PATH,
                phoneParam: 'driverPhone',
                params: { statusList: StatusList.current, page: 1, pageSize: APPOINTMENT_PAGE_SIZE },
                headers: { appVersion: pkg.version, deviceInfo: DEVICE_INFO_TEXT },
              },
            }),
      }),
      // After the start script: its policy tag goes above it (both go to the top of the head).
      contentSecurityPolicy(apiOrigin(apiBaseUrl)),
      ...(native
        ? []
        : [
            ...offlineStart(),
            // Brotli and gzip copies made once at build time, for the reference server to send as they are.
            compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
          ]),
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
      outDir: native ? 'dist-native' : 'dist',
      rolldownOptions: {
        // @ionic/core declares no sideEffects, so without this every component lands in the first chunk.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/.test(id),
        },
      },
    },
  };
});

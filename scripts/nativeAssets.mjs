// `npm run native:assets`: the app icon and the splash of both shells, and the browser build's
// icons (app/public/assets/icons), made by @capacitor/assets from the app's own truck picture on white.
// The outputs are committed; run again after changing the picture.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const source = path.join(appDir, 'assets-src', 'images', 'mine_veh_list_truck_icon.svg');

// The tool's easy mode reads "logo.svg" from an assets folder; the source stays where the app keeps it.
const assets = mkdtempSync(path.join(os.tmpdir(), 'tarvo-assets-'));
try {
  copyFileSync(source, path.join(assets, 'logo.svg'));
  const manifest = path.join(assets, 'manifest.webmanifest');
  writeFileSync(manifest, '{}\n');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'capacitor-assets'),
    [
      'generate',
      '--assetPath',
      // The tool joins this to the project folder.
      path.relative(appDir, assets),
      '--iconBackgroundColor',
      '#FFFFFF',
      '--iconBackgroundColorDark',
      '#FFFFFF',
      '--splashBackgroundColor',
      '#FFFFFF',
      '--splashBackgroundColorDark',
      '#111111',
      '--logoSplashScale',
      '0.3',
      // The web manifest is the build's (vite.config.ts); the tool's own copy goes with the folder.
      '--pwaManifestPath',
      path.relative(appDir, manifest),
    ],
    { cwd: appDir, stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
  // Launch pictures of a home-screen web app on iOS: the browser build does without them.
  const webIcons = path.join(appDir, 'public', 'assets', 'icons');
  for (const file of readdirSync(webIcons))
    if (file.startsWith('apple-splash-')) rmSync(path.join(webIcons, file));
  // The template's own splash pictures, no longer named by the splash set.
  const splashSet = path.join(appDir, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  for (const file of readdirSync(splashSet))
    if (file.startsWith('splash-2732x2732')) rmSync(path.join(splashSet, file));
} finally {
  rmSync(assets, { recursive: true, force: true });
}

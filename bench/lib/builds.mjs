// Builds measured by the benchmarks: the app as `npm run build -w app` makes it, and the baseline
// Ionic tabs starter built with the same Vite and the same Ionic tree-shaking as the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function buildApp(root) {
  const out = await run('npm', ['run', 'build', '-w', 'app'], root);
  const dist = path.join(root, 'app', 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`app build left no index.html\n${out}`);
  return dist;
}

/** The options that decide what lands in the bundle, read from the app's own Vite config. */
export async function appBuildOptions(root) {
  const { loadConfigFromFile } = await import('vite');
  const configFile = path.join(root, 'app', 'vite.config.ts');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    configFile,
    path.join(root, 'app'),
    'silent',
  );
  const build = loaded?.config.build ?? {};
  const bundler = build.rolldownOptions ?? build.rollupOptions ?? {};
  return { target: build.target, minify: build.minify, treeshake: bundler.treeshake };
}

export async function buildBaseline(root, outDir) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const options = await appBuildOptions(root);
  if (options.treeshake === undefined) {
    console.warn('bench: the app config sets no tree-shaking option; the baseline uses Vite defaults');
  }
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'baseline'),
    // Ionic's own CSS trips lightningcss warnings (:host-context) that say nothing about the baseline.
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: options.target ?? 'es2022',
      minify: options.minify ?? true,
      sourcemap: false,
      rollupOptions: options.treeshake === undefined ? {} : { treeshake: options.treeshake },
    },
  });
  return outDir;
}

function run(cmd, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}\n${out.slice(-4000)}`));
    });
  });
}

// `npm run native:sync`: builds the app for the Android and iOS shells (app/dist-native, no service
// worker) and copies it and the plugins into app/android and app/ios with `cap sync`.
// The Capacitor CLI needs Node 22; scripts/native holds the registry's `node` package for it, apart
// from the repo's node_modules, whose .bin would otherwise put Node 22 in front of every npm script.
// Fails on any warning or error of the CLI, and when a project misses one of the app's plugins.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const toolchain = path.join(root, 'scripts', 'native');
const node22 = path.join(toolchain, 'node_modules', 'node', 'bin', 'node');
const capacitor = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`native:sync: ${message}`);
  process.exit(1);
}

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...opts });
  if (result.error) fail(`cannot run ${cmd}: ${result.error.message}`);
  return result;
}

if (!existsSync(node22)) {
  console.log('native:sync: installing Node 22 for the Capacitor CLI (scripts/native)');
  const installed = run('npm', ['ci', '--prefix', toolchain, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (installed.status !== 0 || !existsSync(node22)) fail('npm ci in scripts/native failed');
}

console.log('native:sync: building the app for the shells');
if (!process.env.TARVO_API_BASE_URL) {
  console.log('native:sync: TARVO_API_BASE_URL is empty: fine for checking the projects, not for a phone');
}
const built = run('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'native'], { stdio: 'inherit' });
if (built.status !== 0) fail('the app build failed');
if (existsSync(path.join(appDir, 'dist-native', 'sw.js'))) fail('the shells build carries a service worker');

const sync = run(node22, [capacitor, 'sync'], { cwd: appDir, env: { ...process.env, CI: '1' } });
const output = `${sync.stdout}${sync.stderr}`;
process.stdout.write(output);
if (sync.status !== 0) fail(`cap sync exited with ${sync.status}`);
const complaints = output.split('\n').filter((line) => /\[(warn|error)\]/i.test(line));
if (complaints.length > 0) fail(`cap sync complained:\n${complaints.join('\n')}`);

// Every dependency of the app that carries a native part must be wired into both projects.
const appPkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
const plugins = Object.keys(appPkg.dependencies ?? {}).filter((name) => {
  const file = path.join(root, 'node_modules', name, 'package.json');
  return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined;
});
const androidList = readFileSync(path.join(appDir, 'android', 'capacitor.settings.gradle'), 'utf8');
const iosList = readFileSync(path.join(appDir, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
const gradleName = (name) => name.replace(/^@/, '').replace('/', '-');
const missing = plugins.flatMap((name) => [
  ...(androidList.includes(`':${gradleName(name)}'`) ? [] : [`android: ${name}`]),
  ...(iosList.includes(`/node_modules/${name}"`) ? [] : [`ios: ${name}`]),
]);
if (plugins.length === 0) fail('found none of the app plugins in node_modules');
if (missing.length > 0) fail(`plugins missing from the projects:\n${missing.join('\n')}`);
console.log(`native:sync: ok, ${plugins.length} plugins in both projects`);

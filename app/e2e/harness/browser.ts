// Debian's Chromium (never a downloaded browser) and the switches every browser test runs with.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LaunchOptions } from '@playwright/test';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumExecutable(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // `which` exits non-zero when nothing is found; fall through to the Debian path.
  }
  return '/usr/bin/chromium';
}

export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Camera and microphone: granted without a prompt, fed by Chromium's fake devices.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return { executablePath: chromiumExecutable(), args: [...chromiumArgs, ...extraArgs] };
}

/**
 * Options for `test.use(...)` that feed the fake camera from a video file (.y4m or .mjpeg),
 * given absolute or relative to app/e2e. Launch options are per worker, so a file that uses
 * this gets browsers of its own.
 */
export function fakeCamera(videoFile: string): { launchOptions: LaunchOptions } {
  const file = path.resolve(e2eDir, videoFile);
  return { launchOptions: chromiumLaunchOptions([`--use-file-for-fake-video-capture=${file}`]) };
}

// Debian's Chromium, never a downloaded one; same phone-sized page as the browser tests.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // execFileSync throws when which exits with an error, so a missing chromium lands in the
    // catch; the || covers blank output. Both give the same fixed path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Shared with bench/lighthouse.mjs, which spawns the browser itself, so a change here affects both
 * ways of launching.
 */
export const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const phoneContext = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs, headless: true });
}

// No flow may leave an error in the console: console.error, an uncaught exception or an
// unhandled rejection fails the test that caused it.
import type { ConsoleMessage, Page } from '@playwright/test';

export interface ConsoleErrors {
  /** What was reported so far, one line each. */
  readonly errors: readonly string[];
  /** Tolerates matching lines from now on, for a test that provokes one on purpose. */
  allow(pattern: RegExp): void;
  /** Throws when anything not allowed was reported. */
  assertNone(): void;
}

// Collectors made while a test runs; the test fixture checks them when the test ends.
let active: ConsoleErrors[] | undefined;

export function beginConsoleCheck(): void {
  active = [];
}

export function endConsoleCheck(): ConsoleErrors[] {
  const list = active ?? [];
  active = undefined;
  return list;
}

function describe(msg: ConsoleMessage): string {
  const where = msg.location();
  const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
  return `console.${msg.type()}: ${msg.text()}${at}`;
}

/** Collects the errors `page` reports; inside a test they fail it when it ends. */
export function consoleErrors(page: Page): ConsoleErrors {
  const errors: string[] = [];
  const allowed: RegExp[] = [];
  const record = (line: string) => {
    if (!allowed.some((re) => re.test(line))) errors.push(line);
  };
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'assert') record(describe(msg));
  });
  // Chromium reports uncaught exceptions and unhandled rejections ("Uncaught (in promise)") here.
  page.on('pageerror', (error) => record(`pageerror: ${error.stack ?? error.message}`));
  page.on('crash', () => record('page crashed'));
  const collector: ConsoleErrors = {
    errors,
    allow(pattern) {
      allowed.push(pattern);
      for (let i = errors.length - 1; i >= 0; i--) if (pattern.test(errors[i] ?? '')) errors.splice(i, 1);
    },
    assertNone() {
      if (errors.length > 0) {
        throw new Error(`errors reached the browser console:\n${errors.map((e) => `  ${e}`).join('\n')}`);
      }
    },
  };
  active?.push(collector);
  return collector;
}

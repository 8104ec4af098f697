/*
 * Resolves the repository root three folders above its own and derives the app, results,
 * screenshot and server log paths from it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const repoRoot = path.resolve(here, '..', '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const resultsDir = path.join(appDir, 'test-results');
export const screensDir = path.join(resultsDir, 'screens');
export const serverLog = path.join(resultsDir, 'server.log');

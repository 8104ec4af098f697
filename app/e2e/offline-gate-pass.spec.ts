// A driver at the gate without network: the kept current appointments stay on screen with their gate
// passes, and the app says the network failed instead of offering a new booking.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { consoleErrors, expect, screenshot, signIn, test, uniquePhone } from './harness/index.ts';
import { appDir } from './harness/paths.ts';

const distDir = path.join(appDir, 'dist');
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** One current appointment as the phone keeps it under "AppointmentListKey". */
const kept = (passCode: string) =>
  JSON.stringify({
    total: '1',
    pages: '1',
    records: [
      {
        id: '9001',
        status: 1,
        businessType: 'CLYW30000',
        appointmentNum: 'YY20261201090',
        passCode,
        plateNumber: '冀B12345',
        cargoTypeName: '废钢',
      },
    ],
  });

test('without network the kept gate pass stays and the network message shows', async ({
  page,
  consoleErrors,
}) => {
  // Chromium reports the aborted request itself; that line is what this test provokes.
  consoleErrors.allow(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
  await page.goto('/');
  // The sign-in's own check answers an empty page and clears the kept list: let it land first.
  const firstCheck = page.waitForResponse('**/app/appointment/getAppointmentList');
  await signIn(page, uniquePhone());
  await firstCheck;
  await expect(page.getByTestId('appointment-management-page')).toBeVisible();

  await page.evaluate((text) => localStorage.setItem('AppointmentListKey', text), kept('PASS-OFFLINE-1'));
  await page.route('**/app/appointment/getAppointmentList', (route) => route.abort('internetdisconnected'));
  await page.reload();

  const card = page.getByTestId('appointment-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('appointment-num')).toHaveText('YY20261201090');
  await expect(card.getByTestId('gate-pass-image')).toBeVisible();
  await expect(page.getByTestId('loading-toast')).toHaveText('网络异常，请检查网络');
  await expect(page.getByTestId('appointment-management-page')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('AppointmentListKey'))).toBe(kept('PASS-OFFLINE-1'));
  await screenshot(page, 'appointments-offline-kept-pass');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with the network off starts the app and shows the kept gate pass', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    // The first visit installs the worker and precaches the build.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const firstCheck = page.waitForResponse('**/app/appointment/getAppointmentList');
    await signIn(page, uniquePhone());
    await firstCheck;
    await expect(page.getByTestId('appointment-management-page')).toBeVisible();
    await page.evaluate((text) => localStorage.setItem('AppointmentListKey', text), kept('PASS-OFFLINE-2'));

    await context.setOffline(true);
    await page.reload();

    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const card = page.getByTestId('appointment-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('appointment-num')).toHaveText('YY20261201090');
    await expect(card.getByTestId('gate-pass-image')).toBeVisible();
    expect(
      await card
        .getByTestId('gate-pass-image')
        .evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
    ).toBe(true);
    // The worker keeps the build only: no reply of the API is in its caches.
    const cachedApi = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /^\/(app|dev)\//.test(new URL(url).pathname));
    });
    expect(cachedApi).toEqual([]);
    await screenshot(page, 'appointments-offline-start');
    await context.setOffline(false);
  });

  test('a new build waits for the next start and asks nothing', async ({ page, context, baseURL }) => {
    // The app served from its build by a server of the test's own, whose worker script can change
    // the way a deploy changes it; the API is passed on to the test server.
    let nextBuild = false;
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const file = path.join(distDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
      const type = CONTENT_TYPES[path.extname(file)];
      if (file.startsWith(distDir) && type && existsSync(file)) {
        let body: Buffer | string = await readFile(file);
        if (url.pathname === '/sw.js' && nextBuild) {
          body = body
            .toString('utf8')
            .replace(/url:"index\.html",revision:"[0-9a-f]+"/, 'url:"index.html",revision:"next-build"');
        }
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
        res.end(body);
        return;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host') headers.set(name, value);
      }
      const answer = await fetch(new URL(url.pathname + url.search, baseURL), {
        method: req.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    try {
      await page.goto(`${origin}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A start with the worker in charge: the app as a driver opens it the second time.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.evaluate(() => sessionStorage.setItem('same-page', '1'));

      nextBuild = true;
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return 'no registration';
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (!worker) return 'no new worker';
        await new Promise<void>((resolve) => {
          const settled = () => worker.state !== 'installing';
          if (settled()) resolve();
          else worker.addEventListener('statechange', () => settled() && resolve());
        });
        // A worker that skipped waiting would be activating within milliseconds; give it a second.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return registration.waiting === worker ? worker.state : `not waiting: ${worker.state}`;
      });
      // Installed and waiting: the open app keeps running its files, with no reload and no question.
      expect(waiting).toBe('installed');
      expect(await page.evaluate(() => sessionStorage.getItem('same-page'))).toBe('1');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      // The next start: once no window of the app is left, the new worker takes over.
      const next = await context.newPage();
      consoleErrors(next);
      await page.close();
      await expect
        .poll(async () => {
          for (const worker of context.serviceWorkers()) {
            const took = await worker
              .evaluate(() => {
                const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
                return registration.waiting === null && registration.active?.state === 'activated';
              })
              .catch(() => false);
            if (took) return true;
          }
          return false;
        })
        .toBe(true);
      await next.goto(`${origin}/`);
      const served = await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return {
          waiting: registration?.waiting !== null,
          nextBuild: urls.some((url) => url.endsWith('index.html?__WB_REVISION__=next-build')),
        };
      });
      expect(served).toEqual({ waiting: false, nextBuild: true });
      await expect(next.getByTestId('login-submit')).toBeVisible();
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

// A forced release published in the dev console: the upgrade dialog, the download with its
// progress, the package offered; and "退出" quits. On a server of its own, so the forced release
// reaches no other test.
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import {
  test as base,
  expect,
  expectGloveSizedTapTargets,
  expectNoSeriousA11yViolations,
  PHONE_VIEWPORTS,
  screenshot,
  signIn,
  uniquePhone,
} from './harness/index.ts';
import { resultsDir } from './harness/paths.ts';
import { type ReferenceServer, startReferenceServer } from './harness/server.ts';

/**
 * 3 MiB, 3,145,728 bytes. The published package and the size check on the saved file share this
 * constant, so a download cut short fails the test.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024;

/**
 * One server for each worker, started once and shared by the tests that worker runs. The forced
 * release is published before a test gets the server, so every sign-in here meets it.
 */
const test = base.extend<object, { releaseServer: ReferenceServer }>({
  releaseServer: [
    async ({ playwright }, use, workerInfo) => {
      // The worker index in the log's name keeps parallel workers from writing to the same file.
      const server = await startReferenceServer(
        path.join(resultsDir, `upgrade-server-${workerInfo.workerIndex}.log`),
      );
      // A worker-scoped fixture can't use the per-test `page` or `request`, so it makes a request
      // context of its own and disposes of it after publishing.
      const api = await playwright.request.newContext({ baseURL: server.baseURL });
      const published = await api.post('/dev/api/versions', {
        multipart: {
          version: 'V1.0.10',
          forceUpdate: '1',
          versionDesc: '修复若干问题',
          package: {
            name: 'tarvo.apk',
            mimeType: 'application/vnd.android.package-archive',
            buffer: randomBytes(PACKAGE_BYTES),
          },
        },
      });
      // The outcome is read from the body's own status field, so a refused publish stops here and
      // not later as a dialog that never appears.
      expect(((await published.json()) as { status: number }).status).toBe(1001);
      await api.dispose();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // `page` takes its base address from here, so a test starts the release server without naming
  // it, and relative paths such as '/' and '/dev/api/consoleLog' go to that server.
  baseURL: async ({ releaseServer }, use) => use(releaseServer.baseURL),
});

test('a forced release: the dialog, the download to 100 %, the package offered', async ({ page }) => {
  const progress: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().includes('下载进度')) progress.push(msg.text());
  });
  // A release build is silent: the progress lines are read with the support switch on.
  const phone = uniquePhone();
  // The switch goes by phone number, so the sign-in below must use the same phone.
  const switched = await page.request.post('/dev/api/consoleLog', { data: { phoneNo: phone, on: true } });
  expect(((await switched.json()) as { status: number }).status).toBe(1001);
  await page.goto('/');
  await signIn(page, phone);
  const dialog = page.getByTestId('common-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('升级提示');
  await expect(dialog).toContainText('版本号:V1.0.10');
  await expect(dialog).toContainText('修复若干问题');
  await expect(dialog.getByRole('button', { name: '退出' })).toBeVisible();
  // The same dialog on the narrow, the design and the wide phone.
  for (const viewport of PHONE_VIEWPORTS) {
    await page.setViewportSize(viewport);
    // A dialog still moving or fading would blur the picture and skew the measured sizes and
    // contrast.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const name = `upgrade-dialog-${viewport.width}x${viewport.height}`;
    await screenshot(page, name);
    await expectNoSeriousA11yViolations(page, name);
    await expectGloveSizedTapTargets(page, name, ['"立即更新"', '"退出"']);
  }
  await page.setViewportSize({ width: 375, height: 667 });

  // The forced release's question is not dismissed by the browser's back or by Escape, and the
  // app stays where it is.
  const origin = new URL(page.url()).origin;
  await page.goBack({ waitUntil: 'commit' });
  await expect(dialog).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await page.keyboard.press('Escape');
  // Backing out of the app to about:blank would give the origin 'null' and fail here.
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(dialog).toBeVisible();

  // Whether the progress dialog was ever drawn, however fast the download.
  await page.evaluate(() => {
    // Looking from the test could miss a dialog shown only briefly; the observer sets a flag that
    // stays set. It has to be in place before the tap, and a page reload would lose it.
    const seen = { dialog: false };
    (window as { __progressSeen?: typeof seen }).__progressSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="download-dialog"]')) seen.dialog = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Listened for before the tap and awaited after it, so a quick download can't slip by.
  const offered = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即更新' }).tap();
  const download = await offered;
  expect(download.suggestedFilename()).toMatch(/^[0-9a-f]{32}\.apk$/);
  // The path comes only once the download has finished, so the size measured is the final one.
  const file = await download.path();
  expect((await stat(file)).size).toBe(PACKAGE_BYTES);

  expect(
    await page.evaluate(() => (window as { __progressSeen?: { dialog: boolean } }).__progressSeen),
  ).toEqual({ dialog: true });
  await expect(page.getByTestId('download-dialog')).toBeHidden();
  // Console lines reach the test asynchronously, hence the poll. The pattern needs `percent`
  // directly before `status` in the logged JSON.
  await expect
    .poll(() => progress.some((line) => /"percent":100,"status":"successful"/.test(line)))
    .toBe(true);
  expect(progress.some((line) => line.includes('"status":"running"'))).toBe(true);
  await expect(page.getByTestId('main-home')).toBeVisible();
});

test('a forced release: "退出" quits', async ({ page }) => {
  await page.goto('/');
  await signIn(page, uniquePhone());
  const dialog = page.getByTestId('common-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '退出' }).tap();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

test('a forced release whose download fails: the progress dialog, the toast, then the app quits', async ({
  page,
  consoleErrors,
}) => {
  // The broken connection is provoked: Chromium reports it itself.
  consoleErrors.allow(/ERR_CONNECTION_RESET .*\/app\/package\//);
  // Set when the package request arrives. Until it is called the request stays unanswered, which
  // holds the progress at 0% for the checks and the screenshot.
  let held: (() => Promise<void>) | undefined;
  await page.route('**/app/package/*', (route) => {
    held = () => route.abort('connectionreset');
  });
  await page.goto('/');
  await signIn(page, uniquePhone());
  const dialog = page.getByTestId('common-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '立即更新' }).tap();
  const progress = page.getByTestId('download-dialog');
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('download-percent')).toHaveText('0%');
  // The dialog can be drawn before the request reaches the route. Without this wait `held?.()`
  // could do nothing, and the download would never fail.
  await expect.poll(() => held !== undefined).toBe(true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, 'upgrade-progress');
  await expectNoSeriousA11yViolations(page, 'upgrade-progress');

  await held?.();
  await expect(page.getByText('新版本下载失败, 请稍后再试')).toBeVisible();
  await expect(progress).toBeHidden();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});

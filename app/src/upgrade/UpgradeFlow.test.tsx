/*
 * Runs the whole upgrade from a row in the test server's database to the dialogs on screen. The
 * request, the comparison and the overlays are the real ones; quitting, the browser and the
 * installer are replaced by fakes that record what they were asked to do. The fake installer never
 * reports by itself, so each test plays the download by calling the onProgress it was given. Every
 * test starts with an empty version table and a freshly rendered app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DownloadOptions, setAppInstallerPlatform } from '../platform/appInstaller';
import { setBrowserLauncherPlatform } from '../platform/browserLauncher';
import { setQuitPlatform } from '../platform/quit';
import { appTestServer } from '../test/appTest';
import { expectToast, renderApp } from '../test/bookingTestSupport';
import { fakeQuit } from '../test/platformFakes';
import { freshDevice } from '../test/testServer';
import { DOWNLOAD_FAILED_TEXT, LATEST_TEXT, QUIT_AFTER_FAILED_FORCED_MS, Upgrade } from './Upgrade';

const server = appTestServer();

/**
 * Adds one release row. It has to run before checkUpdate, since the table is emptied ahead of each
 * test.
 */
const publish = (version: string, forceUpdate: number, downloadUrl: string) =>
  server.db
    .prepare(
      'INSERT INTO app_versions (version, force_update, version_desc, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(version, forceUpdate, '修复若干问题', downloadUrl, Date.now());

let quit: ReturnType<typeof fakeQuit>;
let opened: string[];
/**
 * One entry for each download started, holding the options through which a test sends its reports.
 */
let downloads: { url: string; options: DownloadOptions; cancelled: boolean }[];

beforeEach(async () => {
  server.db.prepare('DELETE FROM app_versions').run();
  await freshDevice();
  quit = fakeQuit();
  setQuitPlatform(quit);
  opened = [];
  setBrowserLauncherPlatform({
    async open(url) {
      opened.push(url);
    },
  });
  downloads = [];
  // The fake only notes the call and returns a handle, so a download stays open until a test
  // reports its end.
  setAppInstallerPlatform({
    downloadAndInstall(url, options) {
      const entry = { url, options, cancelled: false };
      downloads.push(entry);
      return {
        cancel() {
          entry.cancelled = true;
        },
      };
    },
  });
  // Rendered last, when the fakes for quitting, browser and installer are already in place.
  renderApp(null);
});
afterEach(() => {
  // One test below fakes setTimeout; the real one has to be back before the next test waits on it.
  vi.useRealTimers();
});

const dialog = () => screen.findByTestId('common-dialog');

describe('Upgrade.checkUpdate', () => {
  it('the same version: no dialog; the tip only when asked for', async () => {
    publish('1.0.0', 0, 'https://example.com/a.apk');
    await Upgrade.checkUpdate(true);
    await expectToast(LATEST_TEXT);
    expect(screen.queryByTestId('common-dialog')).toBeNull();
  });

  it('a second check while the first is asking does nothing', async () => {
    publish('1.0.1', 0, 'https://example.com/a.apk');
    // Not awaited: with a newer release the promise settles only after the dialog has been
    // answered, and that happens further down.
    void Upgrade.checkUpdate(false);
    void Upgrade.checkUpdate(false);
    await dialog();
    // Gives a second dialog time to appear, so that the count of one means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByTestId('common-dialog')).toHaveLength(1);
  });

  it('an ".html" address opens the browser and shows no progress', async () => {
    publish('1.0.1', 0, 'https://example.com/release.html');
    void Upgrade.checkUpdate(false);
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    // The address is opened only after the dialog's answer has come through a promise, hence the
    // wait.
    await waitFor(() => expect(opened).toEqual(['https://example.com/release.html']));
    expect(screen.queryByTestId('download-dialog')).toBeNull();
  });

  it('a forced release without a package address: the failure toast, no progress dialog, quits 2 s later', async () => {
    publish('1.0.1', 1, '');
    void Upgrade.checkUpdate(false);
    await dialog();
    expect(screen.getByRole('button', { name: '退出' })).toBeInTheDocument();
    // Faked only once the dialog is up, so the request ran on real time, and before the click, so
    // the quit timer lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await expectToast(DOWNLOAD_FAILED_TEXT);
    expect(screen.queryByTestId('download-dialog')).toBeNull();
    expect(downloads).toHaveLength(0);
    // Stops one millisecond short, at 1999, where nothing may have quit; the next step reaches
    // 2000 and fires the timer.
    vi.advanceTimersByTime(QUIT_AFTER_FAILED_FORCED_MS - 1);
    expect(quit.quits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(quit.quits).toBe(1);
  });

  it('the progress dialog follows the reports; a failure closes it; only the first success counts', async () => {
    publish('1.0.1', 0, 'https://example.com/a.apk');
    void Upgrade.checkUpdate(false);
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    const report = downloads[0]?.options.onProgress ?? (() => {});
    // The running report goes through the model, which rounds 42.4 to the text 42.
    act(() => report({ percent: 42.4, status: 'running' }));
    expect(await screen.findByTestId('download-percent')).toHaveTextContent('42%');
    act(() => report({ percent: 42.4, status: 'failed' }));
    await expectToast(DOWNLOAD_FAILED_TEXT);
    expect(screen.queryByTestId('download-dialog')).toBeNull();

    // Not forced: no quit. A new try succeeds once.
    void Upgrade.checkUpdate(false);
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(downloads).toHaveLength(2));
    const again = downloads[1]?.options.onProgress ?? (() => {});
    act(() => again({ percent: 100, status: 'successful' }));
    await waitFor(() => expect(screen.queryByTestId('download-dialog')).toBeNull());
    // A report after the final one returns at the ended flag, before it can touch the model or
    // show the failure toast.
    act(() => again({ percent: 100, status: 'failed' }));
    expect(quit.quits).toBe(0);
  });

  it.each([
    ['a version of two parts', '1.1'],
    ['a version with letters', '1.x.0'],
  ])('%s ends the check without a message', async (_label, version) => {
    publish(version, 0, 'https://example.com/a.apk');
    // Asked for with the tip on purpose: both versions compare to null, so not even the
    // latest-version message may appear.
    await Upgrade.checkUpdate(true);
    // Nothing visible marks the end of a silent check, so a short pause gives a wrong dialog or
    // toast the chance to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('common-dialog')).toBeNull();
    expect(screen.queryByText(LATEST_TEXT)).toBeNull();
  });
});

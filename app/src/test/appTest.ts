// The set-up every component test file shares: the reference server in-process for the file, and
// after each test the app's screens emptied and the platform fakes taken back, so no test sees
// what the one before it left open or put in place.
import { act } from '@testing-library/react';
import { formKitLayers } from 'form-field-input-image';
import { alertStack } from 'mirel-alert';
import { Loading, Toast } from 'mirel-toast';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { pageStack } from '../navigation/navigator';
import { overlays } from '../navigation/overlays';
import { setAppInstallerPlatform } from '../platform/appInstaller';
import { setAppLifecyclePlatform } from '../platform/appLifecycle';
import { setBrowserLauncherPlatform } from '../platform/browserLauncher';
import { setFactoryMapPlatform } from '../platform/factoryMap';
import { setImagePickerPlatform } from '../platform/imagePicker';
import { setQrDecoderPlatform } from '../platform/qrDecoder';
import { setQrScannerPlatform } from '../platform/qrScanner';
import { setQuitPlatform } from '../platform/quit';
import { runtime } from '../platform/runtime';
import { setSoundPoolPlatform } from '../platform/soundPool';
import { setStatusBarPlatform } from '../platform/statusBar';
import { sessionController } from '../session/sessionController';
import type { TestServer } from './testServer';

/** Closes every toast, spinner, alert, overlay, kit layer and page a test left open. */
export function closeEverything(): void {
  Toast.hide();
  Loading.dismiss();
  while (alertStack.closeTop()) {
    // next
  }
  act(() => {
    formKitLayers.closeAll();
    overlays.closeAll();
    pageStack.resetForTests();
  });
}

/** Puts back the shells' own facilities that tests replace with fakes. */
export function restorePlatforms(): void {
  setImagePickerPlatform(undefined);
  setQrScannerPlatform(undefined);
  setQrDecoderPlatform(undefined);
  setStatusBarPlatform(undefined);
  setQuitPlatform(undefined);
  setBrowserLauncherPlatform(undefined);
  setAppInstallerPlatform(undefined);
  setSoundPoolPlatform(undefined);
  setFactoryMapPlatform(undefined);
  setAppLifecyclePlatform(undefined);
  runtime.setPlatformForTests(undefined);
}

/** For test files without the server: after each test `closeEverything` and `restorePlatforms` run. */
export function resetAppAfterEach(): void {
  afterEach(() => {
    closeEverything();
    restorePlatforms();
  });
}

/**
 * The reference server for this test file: started before its first test (with the session
 * controller when `session` is set, as the app starts it), closed after its last. After each test
 * the server's faults are cleared, then `closeEverything` and `restorePlatforms` run.
 *
 * Yields the server at once; its members may be used from the first hook on.
 */
export function appTestServer(o: { session?: boolean } = {}): TestServer {
  let started: TestServer | undefined;
  let stopSession: (() => void) | undefined;
  beforeAll(async () => {
    // Loaded here, so the files that only reset the app after each test do not load the server.
    const { startAppServer } = await import('./testServer');
    started = await startAppServer();
    if (o.session) stopSession = sessionController.start();
  });
  afterAll(async () => {
    stopSession?.();
    await started?.close();
  });
  afterEach(() => {
    started?.faults.clear();
    closeEverything();
    restorePlatforms();
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!started) throw new Error('the test server starts in beforeAll');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

import { console as log } from 'mirel-console-log';
import { DigitalPlatformUserCenter } from 'mirel-digital-user-center';
import { LoadingHost, ToastHost } from 'mirel-toast';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ConfigSettings } from './config/ConfigSettings';
import { config } from './config/PageConfig';
import { sendStartAppointmentList } from './data/appointmentListCall';
import { NETWORK_ERROR_TEXT } from './data/request';
import type { ReplyEnvelope } from './data/requestLayer';
import { goBack } from './navigation/back';
import { installBrowserBack } from './navigation/browserBack';
import { NavigatorHost, Page, pageStack } from './navigation/navigator';
import { OverlayHost } from './navigation/overlays';
import { HomeFrame } from './pages/HomeFrame';
import { currentFirstPage } from './pages/home/appointment/model/currentFirstPage';
import { backButtonPlatform } from './platform/backButton';
import { afterPageLoad } from './platform/pageLoad';
import { quitApp } from './platform/quit';
import { runtime } from './platform/runtime';
import { maskedSecret, sessionController } from './session/sessionController';
import { getStore, StoreKeys } from './store/store';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** 1: a stored sign-in exists (main home); 2: the sign-in page. Waits for the request configuration. */
export async function getUserIdFromStorage(): Promise<1 | 2> {
  log.log('页面跳转判断');
  await ConfigSettings.whenRequestsConfigured();
  const store = await getStore();
  const userId = store.getString(StoreKeys.userId);
  const token = store.getString(StoreKeys.token);
  log.log('userId:', userId);
  log.log('token:', maskedSecret(token));
  return userId && token ? 1 : 2;
}

// Push loads beside the first page instead of inside its chunk; it starts once it has arrived.
const loadPush = () => import('./push/pushStartup');

/**
 * A stored sign-in starts the main home loading at once, beside the start-up reads, and asks for the
 * home's first page as soon as the requests carry the sign-in (in the browser the page's first
 * script has asked already, and this takes its answer): the answer is on its way while the home's
 * code still is.
 */
export async function preloadSignedInHome(): Promise<void> {
  const store = await getStore();
  if (store.getString(StoreKeys.userId) && store.getString(StoreKeys.token)) {
    sendStartAppointmentList(ConfigSettings.whenRequestsConfigured().then(currentFirstPage));
    // The HTTP client is not waited for: a request loads it when it needs it.
    await pageStack.preload('MainHome');
  }
}

/** The sign-in package hands every reply here. */
export const handleSignInResult = (reply: ReplyEnvelope): Promise<void> => sessionController.signedIn(reply);

function handleUserCenterCallBack(): void {
  DigitalPlatformUserCenter.instance.callback = (reply) =>
    handleSignInResult(reply).catch((e: unknown) => log.log('处理用户中心回调失败:', errorText(e)));
}

/** Android back: the top overlay (dialogs, sheets, previews), else the top page; on the root page it quits. */
export function handleBackButton(): void {
  if (goBack() === 'root') quitApp();
}

/** The app root: the page stack with its root page, and the hosts of dialogs, toasts and the spinner. */
export function MyApp({ homeLoading }: { homeLoading?: Promise<void> } = {}): ReactNode {
  // Nothing is shown until the stored sign-in has been read: no flash of the wrong page. A signed-in
  // start then shows the home's frame until the home itself is in.
  const [root, setRoot] = useState<ReactNode>(null);
  // Read once, on mount: the start happens once.
  const startLoading = useRef(homeLoading);

  useEffect(() => {
    let alive = true;
    pageStack.setLoadFailureHandler(() => config.showMsg(NETWORK_ERROR_TEXT));
    // The entry starts it before React's first render; when it did not, it starts here.
    const homeLoaded = (startLoading.current ?? preloadSignedInHome()).catch(() => {});
    getUserIdFromStorage()
      .then(async (choice) => {
        if (choice === 1) {
          // The frame paints while the home's code arrives, and the home replaces it once in; code
          // that is in before the next frame (from the cache) goes straight to the home.
          const inAlready = await Promise.race([homeLoaded.then(() => true), nextFrame().then(() => false)]);
          if (!inAlready && alive) setRoot(<HomeFrame />);
          await homeLoaded;
        }
        if (alive) setRoot(choice === 1 ? <Page name="MainHome" /> : <Page name="SignIn" />);
      })
      .catch((e: unknown) => {
        log.log('读取登录信息失败:', errorText(e));
        if (alive) setRoot(<Page name="SignIn" />);
      });
    handleUserCenterCallBack();
    const stopListening = sessionController.start();
    afterPageLoad(() => {
      loadPush()
        .then((push) => push.startPush())
        .catch((e: unknown) => log.log('推送启动失败:', errorText(e)));
    });
    return () => {
      alive = false;
      stopListening();
    };
  }, []);

  // In a browser, its back button and Escape walk the same stack (the phone shells have their own back).
  useEffect(() => (runtime.isNative() ? undefined : installBrowserBack()), []);

  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    let alive = true;
    backButtonPlatform()
      .then((p) => {
        if (alive) subscription = p.onBack(handleBackButton);
      })
      .catch((e: unknown) => log.log('返回键监听失败:', errorText(e)));
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);

  return (
    <>
      <NavigatorHost root={root} />
      <OverlayHost />
      <LoadingHost />
      <ToastHost />
    </>
  );
}

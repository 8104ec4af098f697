import { type AlertHandle, AnimationType } from 'mirel-alert';
import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { config } from '../config/PageConfig';
import { EventBusManager, useEvent } from '../events/EventBusManager';
import { useMounted } from '../hooks/useMounted';
import { pageStack } from '../navigation/navigator';
import { TabShownContext } from '../navigation/tabs';
import { appLifecyclePlatform } from '../platform/appLifecycle';
import { type LocationPermission, locationPermissionPlatform } from '../platform/locationPermission';
import { afterNextPaint } from '../platform/pageLoad';
import { quitApp } from '../platform/quit';
import { CustomAlert } from '../ui/CustomAlert';
import { Upgrade } from '../upgrade/Upgrade';
import { TABS, TabBar } from './HomeFrame';
import { HomePage } from './home/HomePage';
import { MyInfoPage } from './info/MyInfoPage';
import { NavigationPage } from './nav/NavigationPage';
import './MainHome.css';

const bus = EventBusManager.instance;

export const PERMISSION_CHECK_DELAY_MS = 1000;
/**
 * Counted from the answer to the system request. A plain refusal waits as long as a permanent one,
 * though only the latter shows the settings hint.
 */
export const QUIT_AFTER_REFUSAL_MS = 3000;

export const MainHomePageConfig = {
  /** The three tab pages, in tab order; created once with the main home. */
  getPages(): ReactNode[] {
    // The order must match TABS, since a page and its tab are paired by index alone.
    return [<HomePage key="home" />, <NavigationPage key="nav" />, <MyInfoPage key="info" />];
  },
};

/**
 * Nothing waits for the check, and its failure ends in the log, so a failed check cannot disturb
 * the home.
 */
const startUpgradeCheck = () => {
  Upgrade.checkUpdate(false).catch((e: unknown) =>
    log.log('检查更新失败:', e instanceof Error ? e.message : String(e)),
  );
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const LOCATION_SERVICES_OFF_TEXT = '手机定位服务未开启，请在手机设置中打开定位服务';

/**
 * Shared by both location dialogs. Together with `backClosable: false` in each, it leaves no way
 * to dismiss them except what their own code does.
 */
const locationDialogStyle = {
  animationType: AnimationType.shrink,
  isCloseButton: false,
  isOverlayTapDismiss: false,
  titleStyle: { fontSize: 16, color: '#47484D' },
  descStyle: { fontSize: 16, color: '#47484D' },
  buttonAreaPadding: { top: 40, right: 0, bottom: 0, left: 0 },
};

/**
 * The phone's location service is off while the permission stands: nothing to ask and no reason
 * to quit. The dialog stays until the service is on, checked when the app comes back (from the
 * phone's settings) and on "已开启"; yields the permission then.
 */
async function waitForLocationServices(): Promise<LocationPermission> {
  // Both platforms are awaited before the promise is built, so the subscription and the dialog are
  // set up in one synchronous step.
  const [platform, lifecycle] = await Promise.all([locationPermissionPlatform(), appLifecyclePlatform()]);
  return new Promise((resolve) => {
    let dialog: AlertHandle | undefined;
    let done = false;
    // Runs on each resume and on "已开启". If the status cannot be read, the error is logged and
    // dialog and subscription stay, so the next resume or tap tries again.
    const recheck = () => {
      platform
        .status()
        .then((status) => {
          log.log('检测权限', status);
          // Two rechecks can overlap, say a resume and a tap that both read 'granted': the first
          // sets `done`, closes and resolves, the second stops here.
          if (done || status === 'servicesOff') return;
          done = true;
          subscription.remove();
          dialog?.close();
          resolve(status);
        })
        .catch((e: unknown) => log.log('检测权限失败:', errorText(e)));
    };
    const subscription = lifecycle.onResume(recheck);
    void new CustomAlert({
      style: locationDialogStyle,
      title: '提示',
      desc: LOCATION_SERVICES_OFF_TEXT,
      gap: 15,
      backClosable: false,
      // recheck is also called from outside the dialog, on resume, so it needs the handle kept
      // here to close it.
      onOpen: (d) => {
        dialog = d;
      },
      buttons: [CustomAlert.mainOperationButton(recheck, '已开启')],
    }).show();
  });
}

/** Goes on from a permission status: the upgrade check once granted, the dialogs otherwise. */
async function gateOn(status: LocationPermission): Promise<void> {
  if (status === 'granted') {
    log.log('检测权限--通过');
    startUpgradeCheck();
    return;
  }
  if (status === 'servicesOff') {
    // The wait never yields 'servicesOff', so this goes one level deeper at most: with 'denied',
    // for example, the permission question follows.
    await gateOn(await waitForLocationServices());
    return;
  }
  await showLocationDialog();
}

async function askForLocation(): Promise<void> {
  const platform = await locationPermissionPlatform();
  const answer = await platform.request();
  log.log('权限状态', answer);
  // With the location service off the driver has not refused, so this goes back to the gate
  // instead of running into the quit below.
  if (answer === 'granted' || answer === 'servicesOff') {
    await gateOn(answer);
    return;
  }
  if (answer === 'permanentlyDenied') config.showMsg('请前往手机设置页面开启定位权限');
  setTimeout(() => {
    pageStack.pop();
    quitApp();
  }, QUIT_AFTER_REFUSAL_MS);
}

/** The app cannot be used without the location: the driver allows it or leaves. */
function showLocationDialog(): Promise<unknown> {
  return new CustomAlert({
    style: locationDialogStyle,
    title: '提示',
    desc: '您未开启定位权限，若不授权定位权限，将不能使用！\n请确认是否授权',
    gap: 15,
    // There is no way around this question: the back button leaves it up.
    backClosable: false,
    buttons: [
      CustomAlert.secondaryOperationButton((dialog) => {
        dialog.close();
        quitApp();
      }, '否'),
      CustomAlert.mainOperationButton((dialog) => {
        // Closed before asking, so the question is gone when the answer leads to the location
        // service dialog or the settings hint.
        dialog.close();
        askForLocation().catch((e: unknown) => log.log('权限申请失败:', errorText(e)));
      }, '是'),
    ],
  }).show();
}

/**
 * The signed-in driver's home: three tabs that all stay mounted once drawn, and the location
 * permission gate.
 */
export function MainHome(): ReactNode {
  const [current, setCurrent] = useState(0);
  const [unread, setUnread] = useState(false);
  const [pages] = useState(MainHomePageConfig.getPages);
  // The tabs opened so far: a tab's pictures load when it is first shown.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The shown tab draws alone first (on a start its cards come sooner); the others mount right after
  // that frame, their code already here, or at once when one is tapped before.
  const [allMounted, setAllMounted] = useState(false);
  const isMounted = useMounted();

  useEvent(bus.updateTabBarMyInfoRedPointStatus, (value) => {
    if (isMounted()) setUnread(value);
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      const check = async () => {
        const platform = await locationPermissionPlatform();
        const status = await platform.status();
        log.log('检测权限', status);
        if (status === 'granted' || isMounted()) await gateOn(status);
      };
      check().catch((e: unknown) => log.log('检测权限失败:', errorText(e)));
    }, PERMISSION_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isMounted]);

  useEffect(() => {
    if (allMounted) return;
    return afterNextPaint(() => setAllMounted(true));
  }, [allMounted]);

  const tap = (index: number) => {
    // The tapped tab's page must be there to hear its tab event below.
    if (!allMounted) flushSync(() => setAllMounted(true));
    setCurrent(index);
    setOpened((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
    bus.tapTabBarEventBus.fire(index);
  };

  return (
    <div className="main-home" data-testid="main-home">
      <main className="main-home__pages">
        {pages.map((page, index) => (
          <div
            key={TABS[index]?.label ?? index}
            className={`main-home__tab${index === current ? '' : ' main-home__tab--hidden'}`}
            aria-hidden={index !== current}
            role="tabpanel"
          >
            {allMounted || index === current ? (
              <TabShownContext.Provider value={opened.has(index)}>{page}</TabShownContext.Provider>
            ) : null}
          </div>
        ))}
      </main>
      <nav aria-label="标签栏">
        <TabBar current={current} unread={unread} onTap={tap} />
      </nav>
    </div>
  );
}

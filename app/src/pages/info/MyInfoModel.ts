import { console as log } from 'mirel-console-log';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config/PageConfig';
import { session } from '../../data/session';
import { EventBusManager, useEvent } from '../../events/EventBusManager';
import { useMounted } from '../../hooks/useMounted';
import { pageStack } from '../../navigation/navigator';
import { sessionController } from '../../session/sessionController';
import { Tools } from '../../store/Tools';
import { UserInfoModel } from '../../store/UserInfoModel';
import { CustomAlert } from '../../ui/CustomAlert';
import { Upgrade } from '../../upgrade/Upgrade';
import type { MenuEntry } from './MenuRow';
import { MyInfoHttpService } from './MyInfoHttpService';
import { openRegistrationDialog, type RegistrationFields } from './RegistrationForm';

const bus = EventBusManager.instance;

export const MY_INFO_TAB_INDEX = 2;
export const PROFILE_FETCH_DELAY_MS = 100;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the My info page shows, and what its rows do. */
export interface MyInfoModel {
  profile: UserInfoModel;
  /** The default vehicle's plate, "" without one. */
  vehicle: string;
  version: string;
  /** 登记姓名, 车辆管理, 车辆统计, 系统通知, 厂区通知, 问题咨询, 投诉建议, 退出登录, in this order. */
  menu: MenuEntry[];
  checkUpdate: () => void;
}

/**
 * The "我的" tab's state and actions: the stored profile at once, the fetched one 100 ms later and
 * on every tap of the tab, binding events and returns from the notice lists; the name registration
 * dialog, the menu's pages and the sign-out question.
 */
export function useMyInfoModel(): MyInfoModel {
  const [initial] = useState(() => new UserInfoModel());
  const [profile, setProfile] = useState(initial);
  const profileRef = useRef(profile);
  const [version, setVersion] = useState('');
  const [vehicle, setVehicle] = useState('');
  const fields = useRef<RegistrationFields>({ name: { current: '' }, idCard: { current: '' } }).current;
  const dialogOpen = useRef(false);
  const isMounted = useMounted();

  /** Yields the fetched profile, or undefined when none came (what is shown stays as it was). */
  const updateUserInfo = useCallback(async (): Promise<UserInfoModel | undefined> => {
    const fetched = await MyInfoHttpService.getUserInfo();
    if (!isMounted()) return fetched;
    if (fetched) {
      profileRef.current = fetched;
      setProfile(fetched);
    }
    const p = profileRef.current;
    fields.name.current = p.nickName ?? '';
    fields.idCard.current = p.identityCard ?? '';
    setVehicle(p.vehicle ?? '');
    bus.updateTabBarMyInfoRedPointStatus.fire(p.sysUnread === 1 || p.factoryUnread === 1);
    log.log('获取用户信息：', Tools.jsonToString(p.toJson()));
    return fetched;
  }, [isMounted, fields]);

  const refresh = useCallback(() => {
    updateUserInfo().catch((e: unknown) => log.log('获取用户信息失败:', errorText(e)));
  }, [updateUserInfo]);

  const getVersion = useCallback(() => {
    Upgrade.getVersion()
      .then((v) => {
        if (isMounted()) setVersion(v);
      })
      .catch((e: unknown) => log.log('读取版本号失败:', errorText(e)));
  }, [isMounted]);

  const register = useCallback(
    async (name: string, idCard: string): Promise<boolean> => {
      const ok = await MyInfoHttpService.updateUserNickName(name, idCard);
      if (!ok) return false;
      config.showMsg('登记姓名成功');
      // The event goes out once the stored profile carries the name, so its readers see it.
      updateUserInfo()
        .then(() => bus.registrationUserNameSuccessEventBus.fire(true))
        .catch((e: unknown) => log.log('获取用户信息失败:', errorText(e)));
      return true;
    },
    [updateUserInfo],
  );

  const registeredName = useCallback(() => {
    log.log('登记姓名');
    if (dialogOpen.current || sessionController.isEnding()) return;
    dialogOpen.current = true;
    openRegistrationDialog(fields, register).finally(() => {
      dialogOpen.current = false;
    });
  }, [fields, register]);

  const loginOut = useCallback(() => {
    new CustomAlert({
      title: '提示',
      desc: '请确认是否注销？',
      buttons: [
        CustomAlert.secondaryOperationButton((dialog) => dialog.close(), '否'),
        CustomAlert.mainOperationButton((dialog) => {
          dialog.close();
          sessionController.signOut().catch((e: unknown) => log.log('退出登录失败:', errorText(e)));
        }, '是'),
      ],
    }).show();
  }, []);

  useEvent(bus.tapTabBarEventBus, (index) => {
    log.log('我的 页面 tapTabBarEventBus:', index);
    if (index !== MY_INFO_TAB_INDEX) return;
    updateUserInfo()
      .then((p) => {
        // Only a profile the server sent can tell that no name is registered.
        if (p && p.nickName === null && isMounted()) registeredName();
      })
      .catch((e: unknown) => log.log('获取用户信息失败:', errorText(e)));
    getVersion();
  });
  useEvent(bus.bindingVnoSuccessEventBus, refresh);
  useEvent(bus.settingDefaultVnoSuccessEventBus, refresh);

  useEffect(() => {
    log.log('初始化用户信息');
    // The stored profile shows until a fetched one replaces it, and stays when none comes.
    session
      .profile()
      .then((stored) => {
        if (!isMounted() || profileRef.current !== initial) return;
        profileRef.current = stored;
        setProfile(stored);
        fields.name.current = stored.nickName ?? '';
        fields.idCard.current = stored.identityCard ?? '';
        setVehicle(stored.vehicle ?? '');
      })
      .catch((e: unknown) => log.log('读取用户信息失败:', errorText(e)));
    const timer = setTimeout(refresh, PROFILE_FETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [refresh, isMounted, fields, initial]);

  const menu: MenuEntry[] = [
    { name: '登记姓名', icon: 'registered_name.png', func: registeredName },
    {
      name: '车辆管理',
      icon: 'my_info_car_icon.png',
      func: () => {
        log.log('_gotoCartManagerPage');
        void pageStack.push('VehicleList');
      },
    },
    {
      name: '车辆统计',
      icon: 'vehicle_statistics_icon.png',
      func: () => {
        log.log('_gotoHistoryRegistrationPage');
        if (profileRef.current.sysUserFlag === 0) config.showMsg('您没有权限访问，请联系管理员');
        else void pageStack.push('VehicleStatistics');
      },
    },
    {
      name: '系统通知',
      icon: 'system_notification.png',
      func: () => void pageStack.push('MyMessageNotifierList').then(refresh),
    },
    {
      name: '厂区通知',
      icon: 'factory_notification.png',
      func: () => void pageStack.push('FactoryNotificationList').then(refresh),
    },
    {
      name: '问题咨询',
      icon: 'question_consulting.png',
      func: () => {
        log.log('问题咨询');
        void pageStack.push('QuestionsConsulting');
      },
    },
    {
      name: '投诉建议',
      icon: 'info_suggestions.png',
      func: () => {
        log.log('投诉建议');
        void pageStack.push('InfoSuggestions');
      },
    },
    { name: '退出登录', icon: 'my_info_logout_icon.png', func: loginOut },
  ];

  const checkUpdate = useCallback(() => {
    Upgrade.checkUpdate(true).catch((e: unknown) => log.log('检查更新失败:', errorText(e)));
  }, []);

  return { profile, vehicle, version, menu, checkUpdate };
}

import { console as log } from 'mirel-console-log';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { NETWORK_ERROR_TEXT } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager, useEvent } from '../../../events/EventBusManager';
import { useMounted } from '../../../hooks/useMounted';
import { pageStack, useClosePage } from '../../../navigation/navigator';
import { UserInfoModel } from '../../../store/UserInfoModel';
import { CustomAlert } from '../../../ui/CustomAlert';
import { greeting } from '../../../ui/greeting';
import { AppointmentHttpService } from './model/AppointmentHttpService';
import { AppointmentType } from './model/AppointmentType';
import { QrCodeModel } from './model/QrCodeModel';
import {
  erpQrCodeModel,
  purchaseQrCodeModel,
  QR_FORMAT_ERROR_TEXT,
  salesNoticeNumber,
  splitQrFields,
} from './model/qrCodeParsing';

type Business = 'purchase' | 'sales' | 'esale';

export interface BusinessItem {
  kind: Business;
  picture: string;
  title: string;
  detail: string;
  consoleLine: string;
}

export const BUSINESS_ITEMS: readonly BusinessItem[] = [
  {
    kind: 'purchase',
    picture: 'home_purchase_icon',
    title: '采购业务',
    detail: '选择采购业务登记，需要有岚峪提供的提货二维码',
    consoleLine: '选择采购业务',
  },
  {
    kind: 'sales',
    picture: 'home_sales_icon',
    title: '销售业务',
    detail: '选择销售业务登记，需要有岚峪开具的发货通知单',
    consoleLine: '选择销售业务',
  },
  {
    kind: 'esale',
    picture: 'home_sales_icon',
    title: '电商销售业务',
    detail: '选择电商销售业务登记，需要选择岚峪的发货通知单进行预约',
    consoleLine: '选择电商销售业务',
  },
];

export const ManagementTexts = {
  needName: "请先登记姓名\n在'我的' -> '登记姓名'",
  needVehicle: "请先进行车辆绑定\n在'我的' -> '车辆管理'",
  blacklisted: '黑名单车辆不允许预约！',
  understood: '我知道了',
  networkError: NETWORK_ERROR_TEXT,
  welcome: greeting(null),
} as const;

/** The profile shown before the stored one is read. */
const initialProfile = () => new UserInfoModel({ phoneNo: '', plateColor: '2' });

function showBlacklisted(): Promise<unknown> {
  return new CustomAlert({
    content: <div className="management-blacklist">{ManagementTexts.blacklisted}</div>,
    buttons: [CustomAlert.mainOperationButton((dialog) => dialog.close(), ManagementTexts.understood)],
  }).show();
}

/** What the booking start page shows, and the flow of a tap on one business. */
export interface AppointmentManagementModel {
  profile: UserInfoModel;
  /** The default vehicle's plate, "" without one. */
  vehicle: string;
  /** Runs the business's flow: checks, the blacklist, then the scanner and the form, or the notice list. */
  choose: (item: BusinessItem) => Promise<void>;
}

/**
 * The booking start page's state and flows. `showBack` is true when the page was pushed over the
 * home (not shown in its place): only then does a booking close it and announce itself.
 */
export function useAppointmentManagementModel(showBack: boolean): AppointmentManagementModel {
  const closePage = useClosePage();
  const isMounted = useMounted();
  const bus = EventBusManager.instance;
  const [profile, setProfile] = useState(initialProfile);
  const [vehicle, setVehicle] = useState('');
  const busy = useRef(false);

  const loadProfile = useCallback(async () => {
    const stored = await session.profile();
    if (!isMounted()) return;
    setProfile(stored);
    setVehicle(stored.vehicle ?? '');
  }, [isMounted]);

  useEffect(() => {
    setVehicle('');
    void loadProfile();
  }, [loadProfile]);
  useEvent(bus.registrationUserNameSuccessEventBus, () => void loadProfile());
  useEvent(bus.updateTabBarMyInfoRedPointStatus, () => void loadProfile());

  /** Opens the form, then applies the closing rules for a booking made from it. */
  const openForm = async (
    model: QrCodeModel,
    type: AppointmentType,
    editAble: boolean,
    plate: string,
    user: UserInfoModel,
  ): Promise<boolean> => {
    const result = await pageStack.push('AppointmentRegister', {
      qrCodeModel: model,
      plateNumber: plate,
      userInfo: user,
      appointmentType: type,
      editAble,
    });
    log.log(`新建预约pop结果: ${result ?? null}`);
    const booked = showBack && result === true;
    if (booked && type === AppointmentType.purchase) bus.homeAppointmentStatus.fire(0);
    return booked;
  };

  const scan = async (type: AppointmentType, plate: string, user: UserInfoModel) => {
    const byHand = (
      <button
        type="button"
        className="management-by-hand"
        onClick={() => {
          openForm(new QrCodeModel(), type, true, plate, user)
            .then((booked) => {
              // The page on top is the scanner: closing it shows this page again.
              if (booked) pageStack.pop();
            })
            .catch((e: unknown) => log.log(`手动登记失败: ${String(e)}`));
        }}
      >
        手动
        <br />
        登记
      </button>
    );
    const value = await pageStack.push('QrCodeScanner', { extraButton: byHand });

    let model: QrCodeModel | undefined;
    if (type === AppointmentType.purchase) {
      log.log(`value:${value ?? null}`);
      if (!value) return;
      const fields = splitQrFields(value);
      log.log(`扫描采购二维码结果分离后长度:${fields.length}`);
      model = purchaseQrCodeModel(fields);
      if (!model) return config.showMsg(QR_FORMAT_ERROR_TEXT);
      log.log(
        `二维码扫描结果--qrCodeModel:${model.sourceNo},${model.cargoName},${model.dealer},${model.recipientName},`,
      );
    } else {
      log.log(`销售业务类型预约扫描二维码结果:${value ?? null}`);
      if (!value) return;
      const notice = salesNoticeNumber(splitQrFields(value));
      if (notice === undefined) return config.showMsg(QR_FORMAT_ERROR_TEXT);
      model = erpQrCodeModel(await AppointmentHttpService.getSaleAppointmentERP(notice));
    }
    if (await openForm(model, type, false, plate, user)) closePage();
  };

  const choose = async (item: BusinessItem) => {
    log.log(item.consoleLine);
    if (item.kind === 'purchase' && !profile.nickName) return config.showMsg(ManagementTexts.needName);
    if (!vehicle) return config.showMsg(ManagementTexts.needVehicle);
    // One flow at a time: a second tap while the check runs would open a second scanner.
    if (busy.current) return;
    busy.current = true;
    try {
      const check = await AppointmentHttpService.checkVehicle(vehicle);
      if (check.isNetError) return config.showMsg(ManagementTexts.networkError);
      if (check.signedOut) return;
      if (!check.result) {
        await showBlacklisted();
        return;
      }
      if (item.kind === 'esale') {
        // A booked notice announces itself (the current list shows it); this page stays beneath.
        await pageStack.push('ECommerceBookableNotice');
        return;
      }
      const type = item.kind === 'purchase' ? AppointmentType.purchase : AppointmentType.sales;
      await scan(type, vehicle, profile);
    } finally {
      busy.current = false;
    }
  };

  return { profile, vehicle, choose };
}

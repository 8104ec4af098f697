import { console as log } from 'mirel-console-log';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../../config/PageConfig';
import { NETWORK_ERROR_TEXT } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager, useEvent } from '../../../events/EventBusManager';
import { pageStack, useClosePage, useMounted } from '../../../navigation/navigator';
import { UserInfoModel } from '../../../store/UserInfoModel';
import { imageSource } from '../../../theme/images';
import { CustomAlert } from '../../../ui/CustomAlert';
import { ChevronLeftIcon } from '../../../ui/icons';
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
import './AppointmentManagementPage.css';

type Business = 'purchase' | 'sales' | 'esale';

interface BusinessItem {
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
  welcome: 'HI,欢迎来到岚峪',
} as const;

/** The profile shown before the stored one is read. */
const initialProfile = () => new UserInfoModel({ phoneNo: '', plateColor: '2' });

function showBlacklisted(): Promise<unknown> {
  return new CustomAlert({
    content: <div className="management-blacklist">{ManagementTexts.blacklisted}</div>,
    buttons: [CustomAlert.mainOperationButton((dialog) => dialog.close(), ManagementTexts.understood)],
  }).show();
}

/** Where a driver starts a new purchase, sales or e-commerce appointment. */
export function AppointmentManagementPage({ showBack }: { showBack: boolean }): ReactNode {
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

  const header = imageSource('mine_header_bg.png');
  const logo = imageSource('default_logo.png');
  const rightIcon = imageSource('right_icon.png');
  const name = profile.nickName ?? '';

  return (
    <div className="management" data-testid="appointment-management-page">
      <img className="management__header-bg" {...header} alt="" />
      <div className="management__scroll">
        <div className="management__bar">
          <div className="management__bar-side">
            {showBack && (
              <button
                type="button"
                className="management__back tap-area tap-area--top"
                aria-label="返回"
                onClick={() => closePage()}
              >
                <ChevronLeftIcon />
              </button>
            )}
          </div>
          <h1 className="management__title">预约管理</h1>
          <div className="management__bar-side management__bar-side--right">
            <button
              type="button"
              className="management__history tap-area tap-area--top"
              onClick={() => void pageStack.push('AppointmentHistoryList')}
            >
              历史单据
            </button>
          </div>
        </div>
        <div className="management__notice">
          <span className="management__notice-tag">温馨提示</span>
          <span className="management__notice-text">请确认登记信息正确再进行登记！</span>
        </div>
        <div className="management__driver">
          <img className="management__logo" {...logo} alt="" />
          <div className="management__driver-text">
            <p className="management__greeting">{name ? `HI,${name}` : ManagementTexts.welcome}</p>
            <p className="management__contact">
              <span>{profile.phoneNo ?? ''}</span>
              {vehicle && (
                <>
                  <span className="management__divider" />
                  <span data-testid="management-vehicle">{vehicle}</span>
                </>
              )}
            </p>
          </div>
        </div>
        <div className="management__panel">
          {BUSINESS_ITEMS.map((item) => {
            const picture = imageSource(`${item.picture}.png`);
            return (
              <button
                key={item.kind}
                type="button"
                className="management__item"
                onClick={() => {
                  choose(item).catch((e: unknown) => log.log(`预约流程失败: ${String(e)}`));
                }}
              >
                <img className="management__item-picture" {...picture} alt="" />
                <span className="management__item-text">
                  <span className="management__item-title">{item.title}</span>
                  <span className="management__item-detail">{item.detail}</span>
                </span>
                <img className="management__item-arrow" {...rightIcon} alt="" />
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

import { console as log } from 'mirel-console-log';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { config } from '../../../config/PageConfig';
import { EventBusManager } from '../../../events/EventBusManager';
import { useBusyAction } from '../../../hooks/busyAction';
import { useClosePage } from '../../../navigation/navigator';
import type { UserInfoModel } from '../../../store/UserInfoModel';
import { imageSource } from '../../../theme/images';
import { showDataPickerAlert } from '../../../ui/DataPickerAlertWidget';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import { AppointmentHttpService } from './model/AppointmentHttpService';
import { AppointmentType } from './model/AppointmentType';
import { GoodsTypePid } from './model/appointmentCodes';
import type { GoodsTypeModel } from './model/GoodsTypeModel';
import type { QrCodeModel } from './model/QrCodeModel';
import '../../../ui/ionicSetup';
import './AppointmentRegisterPage.css';

export const RegisterTexts = {
  sourceNoHint: '请输入来源单号',
  goodsTypeHint: '请选择货物类型',
  grossHint: '请输入原发毛重',
  netHint: '请输入原发净重',
  remarkHint: '请输入备注信息',
  notANumber: '请输入合法的数字',
  save: '确认登记',
} as const;

const CHECK_NUM = /^[0-9]+$|(^[0-9]+\.[0-9]+)$/;

/** Digits, or digits, one point and digits. */
export function checkNum(text: string): boolean {
  return CHECK_NUM.test(text);
}

// The one-line rows stop short of what the server takes (source numbers 30, places 50).
const TEXT_LIMIT = 20;
const NUMBER_LIMIT = TEXT_LIMITS.weight.max;
const REMARK_LIMIT = TEXT_LIMITS.bookingRemark.max;
const REMARK_MAX_LINES = 100;

/** What a number field keeps of a typed text: digits and "." only, at most 10 of them. */
export function numberInput(text: string): string {
  return text.replace(/[^0-9.]/g, '').slice(0, NUMBER_LIMIT);
}

function remarkInput(text: string): string {
  return text.split('\n').slice(0, REMARK_MAX_LINES).join('\n').slice(0, REMARK_LIMIT);
}

/** The booking body for the console: the ID card number is personal data, only its end is shown. */
function paramsForLog(params: Record<string, unknown>): string {
  const id = params.idNo;
  const masked = typeof id === 'string' && id.length > 4 ? `${'*'.repeat(id.length - 4)}${id.slice(-4)}` : id;
  return JSON.stringify({ ...params, idNo: masked });
}

/** The text of one row and its setter. */
interface TextController {
  text: string;
  set(text: string): void;
}

function useTextController(initial: string): TextController {
  const [text, set] = useState(initial);
  return { text, set };
}

interface RowOptions {
  /** "" (the default) means "请输入" followed by the label. */
  hintText?: string;
  isNumber?: boolean;
  showMustFlag?: boolean;
  editAble?: boolean;
  /** A view after the field, e.g. a unit. */
  actionWidget?: ReactNode;
}

function Row({ label, must, children }: { label: string; must?: boolean; children: ReactNode }) {
  return (
    <div className="register-row">
      <span className="register-row__label">
        {label}
        {must && <span className="register-row__must">*</span>}
      </span>
      <div className="register-row__value">{children}</div>
    </div>
  );
}

function InputRow({
  controller,
  label,
  options,
}: {
  controller: TextController;
  label: string;
  options: RowOptions;
}) {
  const { hintText = '', isNumber = false, showMustFlag = false, editAble = true, actionWidget } = options;
  const id = useId();
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || !isNumber) return;
    const text = controller.text;
    if (text !== '' && !checkNum(text)) {
      config.showMsg(RegisterTexts.notANumber);
      controller.set('');
    }
  };
  return (
    <div className="register-row">
      <label className="register-row__label" htmlFor={id}>
        {label}
        {showMustFlag && <span className="register-row__must">*</span>}
      </label>
      <div className="register-row__value">
        <input
          id={id}
          className="register-row__input"
          value={controller.text}
          placeholder={hintText === '' ? `请输入${label}` : hintText}
          readOnly={!editAble}
          inputMode={isNumber ? 'decimal' : 'text'}
          enterKeyHint="done"
          maxLength={isNumber ? NUMBER_LIMIT : TEXT_LIMIT}
          onChange={(e) =>
            controller.set(isNumber ? numberInput(e.target.value) : e.target.value.slice(0, TEXT_LIMIT))
          }
          onKeyDown={onKeyDown}
        />
        {actionWidget}
      </div>
    </div>
  );
}

export interface AppointmentRegisterPageProps {
  qrCodeModel: QrCodeModel;
  plateNumber: string;
  userInfo: UserInfoModel;
  appointmentType: AppointmentType;
  /** The document fields may be typed in (registration by hand). */
  editAble: boolean;
}

/** Confirms and completes one purchase or sales appointment; closes with true once it is booked. */
export function AppointmentRegisterPage({
  qrCodeModel,
  plateNumber,
  userInfo,
  appointmentType,
  editAble,
}: AppointmentRegisterPageProps): ReactNode {
  const closePage = useClosePage();
  const remarkId = useId();
  const purchase = appointmentType === AppointmentType.purchase;
  const sourceNo = useTextController(qrCodeModel.sourceNo);
  const [goodsName, setGoodsName] = useState(qrCodeModel.cargoName);
  const place = useTextController(qrCodeModel.recipientName);
  const party = useTextController(qrCodeModel.dealer);
  const gross = useTextController('');
  const net = useTextController('');
  const remark = useTextController('');
  const [saving, setSaving] = useState(false);
  // A ref guards against a second tap landing before React has redrawn.
  const choosingRef = useRef(false);

  const placeLabel = purchase ? '发货地点' : '收货地点';
  const partyLabel = purchase ? '承运单位' : '经销商';
  const optionalHint = (label: string) => (editAble ? `请输入${label}` : '可不填');

  const chooseGoodsType = async () => {
    if (choosingRef.current) return;
    choosingRef.current = true;
    try {
      const types: GoodsTypeModel[] = await AppointmentHttpService.getAppointmentGoodsType(
        purchase ? GoodsTypePid.purchase : GoodsTypePid.sales,
      );
      await showDataPickerAlert(
        types.map((t) => t.name ?? ''),
        (i) => {
          const name = types[i]?.name ?? '';
          log.log(`选择货物类型:${name}`);
          setGoodsName(name);
        },
      );
    } finally {
      choosingRef.current = false;
    }
  };

  const save = useBusyAction(async () => {
    const missing = !sourceNo.text
      ? RegisterTexts.sourceNoHint
      : !goodsName
        ? RegisterTexts.goodsTypeHint
        : purchase && !gross.text
          ? RegisterTexts.grossHint
          : purchase && !net.text
            ? RegisterTexts.netHint
            : undefined;
    if (missing) {
      config.showMsg(missing);
      return;
    }
    setSaving(true);
    let booked = false;
    try {
      if (purchase) {
        const params = {
          plateNumber,
          carColor: userInfo.plateColor,
          driverName: userInfo.nickName,
          driverPhone: userInfo.phoneNo,
          sourceNo: sourceNo.text,
          cargoTypeName: goodsName,
          senderName: place.text,
          carrier: party.text,
          grossWeigh: gross.text,
          netWeight: net.text,
          idNo: userInfo.identityCard,
          axleNumber: userInfo.axleNumber,
          remark: remark.text,
          hasEsale: 2,
        };
        log.log(`预约任务保存--params:${paramsForLog(params)}`);
        booked = await AppointmentHttpService.purchaseAppointment(params);
      } else {
        const params = {
          plateNumber,
          carColor: userInfo.plateColor,
          driverName: userInfo.nickName,
          driverPhone: userInfo.phoneNo,
          sourceNo: sourceNo.text,
          cargoTypeName: goodsName,
          unloadGoodsAddr: qrCodeModel.unloadGoodsAddr,
          recipientName: place.text,
          dealer: party.text,
          idNo: userInfo.identityCard,
          axleNumber: userInfo.axleNumber,
          remark: remark.text,
          hasEsale: 2,
        };
        log.log(`销售预约业务登记--params:${paramsForLog(params)}`);
        booked = await AppointmentHttpService.saleAppointment(params);
      }
    } finally {
      // Released however the request ended, so a failed booking can be retried.
      setSaving(false);
    }
    if (booked) {
      EventBusManager.instance.homeAppointmentStatus.fire(1);
      closePage(true);
    }
  });

  const rightIcon = imageSource('right_icon.png');
  const ton = <span className="register-row__unit">吨</span>;

  return (
    <div className="register-page" data-testid="appointment-register-page">
      {UniversalWidgets.customAppBar(purchase ? '采购业务预约登记' : '销售业务预约登记', () =>
        closePage(false),
      )}
      <div className="register-page__scroll">
        <p className="register-page__section">预约登记信息</p>
        <Row label="车牌号">
          <span className="register-row__text">{plateNumber}</span>
        </Row>
        <InputRow
          controller={sourceNo}
          label="来源单号"
          options={{ hintText: RegisterTexts.sourceNoHint, editAble }}
        />
        <button
          type="button"
          className="register-row register-row--chooser"
          onClick={() => {
            chooseGoodsType().catch((e: unknown) => log.log(`货物类型选择失败: ${String(e)}`));
          }}
        >
          <span className="register-row__label">货物类型</span>
          <span className="register-row__value">
            <span className={goodsName ? 'register-row__text' : 'register-row__hint'}>
              {goodsName || RegisterTexts.goodsTypeHint}
            </span>
            <img className="register-row__arrow" {...rightIcon} alt="" />
          </span>
        </button>
        <InputRow
          controller={place}
          label={placeLabel}
          options={{ hintText: optionalHint(placeLabel), editAble }}
        />
        <InputRow
          controller={party}
          label={partyLabel}
          options={{ hintText: optionalHint(partyLabel), editAble }}
        />
        <Row label="司机姓名">
          <span className="register-row__text">{userInfo.nickName ?? ''}</span>
        </Row>
        <Row label="司机电话">
          <span className="register-row__text">{userInfo.phoneNo ?? ''}</span>
        </Row>
        {purchase && (
          <>
            <InputRow
              controller={gross}
              label="原发毛重"
              options={{
                hintText: RegisterTexts.grossHint,
                isNumber: true,
                showMustFlag: true,
                actionWidget: ton,
              }}
            />
            <InputRow
              controller={net}
              label="原发净重"
              options={{
                hintText: RegisterTexts.netHint,
                isNumber: true,
                showMustFlag: true,
                actionWidget: ton,
              }}
            />
          </>
        )}
        <div className="register-remark">
          <label className="register-remark__label" htmlFor={remarkId}>
            备注
          </label>
          <textarea
            id={remarkId}
            className="register-remark__field"
            value={remark.text}
            placeholder={RegisterTexts.remarkHint}
            maxLength={REMARK_LIMIT}
            onChange={(e) => remark.set(remarkInput(e.target.value))}
          />
        </div>
        <button
          type="button"
          className="register-page__save"
          aria-busy={saving}
          onClick={() => {
            save().catch((e: unknown) => log.log(`预约保存失败: ${String(e)}`));
          }}
        >
          {RegisterTexts.save}
        </button>
      </div>
    </div>
  );
}

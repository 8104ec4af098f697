import { console as log } from 'mirel-console-log';
import { useCallback, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { config } from '../../../../config/PageConfig';
import { EventBusManager } from '../../../../events/EventBusManager';
import { useBusyAction } from '../../../../hooks/busyAction';
import { checkWeights, type TypedWeight, typeWeight, type WeightField } from '../../../../input/weightInput';
import type { UserInfoModel } from '../../../../store/UserInfoModel';
import { AppointmentHttpService } from './AppointmentHttpService';
import { AppointmentType } from './AppointmentType';
import { GoodsTypePid } from './appointmentCodes';
import type { GoodsTypeModel } from './GoodsTypeModel';
import type { QrCodeModel } from './QrCodeModel';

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
export const TEXT_LIMIT = 20;
export const NUMBER_LIMIT = TEXT_LIMITS.weight.max;
export const REMARK_LIMIT = TEXT_LIMITS.bookingRemark.max;
const REMARK_MAX_LINES = 100;

export function remarkInput(text: string): string {
  return text.split('\n').slice(0, REMARK_MAX_LINES).join('\n').slice(0, REMARK_LIMIT);
}

/**
 * The option sheet and the Ionic set-up its wheel needs: loaded when the goods type row is first
 * touched, not with the form, so opening the form evaluates none of Ionic (a long task of its own
 * on a slow phone). Loaded once, shared afterwards.
 */
let picker: Promise<typeof import('../../../../ui/DataPickerAlertWidget')> | undefined;
function loadOptionPicker() {
  picker ??= import('../../../../ui/ionicSetup')
    .then(() => import('../../../../ui/DataPickerAlertWidget'))
    .catch((e: unknown) => {
      picker = undefined;
      throw e;
    });
  return picker;
}

/** The booking body for the console: the ID card number is personal data, only its end is shown. */
function paramsForLog(params: Record<string, unknown>): string {
  const id = params.idNo;
  const masked = typeof id === 'string' && id.length > 4 ? `${'*'.repeat(id.length - 4)}${id.slice(-4)}` : id;
  return JSON.stringify({ ...params, idNo: masked });
}

/** The text of one row and its setter. */
export interface TextController {
  text: string;
  set(text: string): void;
}

function useTextController(initial: string): TextController {
  const [text, set] = useState(initial);
  return { text, set };
}

/** A weight row: its text, and why the last edit was refused or cut (null when it was taken). */
export interface WeightController extends TextController {
  hint: string | null;
  /** Applies one edit as the weight rules allow. */
  type(next: string): void;
}

function useWeightController(): WeightController {
  const [state, setState] = useState<TypedWeight>({ text: '', hint: null });
  return {
    text: state.text,
    hint: state.hint,
    set: (text) => setState({ text, hint: null }),
    type: (next) => setState((s) => typeWeight(s.text, next)),
  };
}

export interface AppointmentRegisterInput {
  qrCodeModel: QrCodeModel;
  plateNumber: string;
  userInfo: UserInfoModel;
  appointmentType: AppointmentType;
}

/** The fields as they are when the form opens: anything else was typed or picked by the driver. */
function openingFields(model: QrCodeModel) {
  return {
    sourceNo: model.sourceNo,
    goodsName: model.cargoName,
    place: model.recipientName,
    party: model.dealer,
    gross: '',
    net: '',
    remark: '',
  };
}

/**
 * The registration form's state and actions: the rows' texts, the goods type choice, the number
 * check and the booking. `onBooked` runs once a booking is made (the page then closes with true).
 */
export function useAppointmentRegister(input: AppointmentRegisterInput, onBooked: () => void) {
  const { qrCodeModel, plateNumber, userInfo, appointmentType } = input;
  const purchase = appointmentType === AppointmentType.purchase;
  const [opening] = useState(() => openingFields(qrCodeModel));
  const sourceNo = useTextController(opening.sourceNo);
  const [goodsName, setGoodsName] = useState(opening.goodsName);
  const place = useTextController(opening.place);
  const party = useTextController(opening.party);
  const gross = useWeightController();
  const net = useWeightController();
  const remark = useTextController(opening.remark);
  const [saving, setSaving] = useState(false);
  // A ref guards against a second tap landing before React has redrawn.
  const choosingRef = useRef(false);

  const now = {
    sourceNo: sourceNo.text,
    goodsName,
    place: place.text,
    party: party.text,
    gross: gross.text,
    net: net.text,
    remark: remark.text,
  };
  const latest = useRef(now);
  latest.current = now;
  /** Something was typed or picked since the form opened. */
  const hasInput = useCallback(
    () => (Object.keys(opening) as (keyof typeof opening)[]).some((k) => latest.current[k] !== opening[k]),
    [opening],
  );

  /** A number field submitted from the keyboard: a text that is no number is refused and cleared. */
  const submitNumber = (field: WeightController) => {
    const text = field.text;
    if (text !== '' && !checkNum(text)) {
      config.showMsg(RegisterTexts.notANumber);
      field.set('');
    }
  };

  const chooseGoodsType = async () => {
    if (choosingRef.current) return;
    choosingRef.current = true;
    try {
      const { showDataPickerAlert } = await loadOptionPicker();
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

  /** The first failed check's message, or undefined when the booking may be sent. */
  const refusal = (): string | undefined => {
    if (!sourceNo.text) return RegisterTexts.sourceNoHint;
    if (!goodsName) return RegisterTexts.goodsTypeHint;
    if (!purchase) return undefined;
    // The same check as a submit from the keyboard, and more: what is sent is a weight a lorry has.
    const weights = checkWeights(gross.text, net.text);
    return weights.ok ? undefined : weights.message;
  };

  const body = (): Record<string, unknown> => {
    const common = {
      plateNumber,
      carColor: userInfo.plateColor,
      driverName: userInfo.nickName,
      driverPhone: userInfo.phoneNo,
      sourceNo: sourceNo.text,
      cargoTypeName: goodsName,
    };
    const tail = {
      idNo: userInfo.identityCard,
      axleNumber: userInfo.axleNumber,
      remark: remark.text,
      hasEsale: 2,
    };
    return purchase
      ? {
          ...common,
          senderName: place.text,
          carrier: party.text,
          grossWeigh: gross.text,
          netWeight: net.text,
          ...tail,
        }
      : {
          ...common,
          unloadGoodsAddr: qrCodeModel.unloadGoodsAddr,
          recipientName: place.text,
          dealer: party.text,
          ...tail,
        };
  };

  const save = useBusyAction(async () => {
    const missing = refusal();
    if (missing) {
      config.showMsg(missing);
      return;
    }
    const params = body();
    setSaving(true);
    let booked = false;
    try {
      if (purchase) {
        log.log(`预约任务保存--params:${paramsForLog(params)}`);
        booked = await AppointmentHttpService.purchaseAppointment(params);
      } else {
        log.log(`销售预约业务登记--params:${paramsForLog(params)}`);
        booked = await AppointmentHttpService.saleAppointment(params);
      }
    } finally {
      // Released however the request ended, so a failed booking can be retried.
      setSaving(false);
    }
    if (!booked) return;
    const bus = EventBusManager.instance;
    bus.homeAppointmentStatus.fire(1);
    // A current list already shown reloads too: the new card shows at once.
    bus.refreshAppointmentList.fire(true);
    onBooked();
  });

  return {
    purchase,
    placeLabel: purchase ? '发货地点' : '收货地点',
    partyLabel: purchase ? '承运单位' : '经销商',
    sourceNo,
    goodsName,
    place,
    party,
    weights: { gross, net } satisfies Record<WeightField, WeightController>,
    remark,
    saving,
    hasInput,
    submitNumber,
    chooseGoodsType,
    /** The goods type row was touched: its sheet's code starts loading ahead of the tap. */
    preparePicker: () => {
      loadOptionPicker().catch((e: unknown) => log.log(`选择器加载失败: ${String(e)}`));
    },
    save,
  };
}

export type AppointmentRegisterModel = ReturnType<typeof useAppointmentRegister>;

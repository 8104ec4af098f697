import { console as log } from 'mirel-console-log';
import type { AppointmentListParams, TrafficStatisticParams } from 'tarvo-contract';
import { config } from '../../../../config/PageConfig';
import {
  APPOINTMENT_LIST_PATH,
  arrivedStartAppointmentList,
  callAppointmentList,
  forgetStartAppointmentList,
} from '../../../../data/appointmentListCall';
import { asMap } from '../../../../data/jsonRead';
import { type CallOutcome, call, showFailure } from '../../../../data/request';
import { session } from '../../../../data/session';
import type { JsonMap } from '../../../../store/Tools';
import { AppointmentListModel } from './AppointmentListModel';
import { APPOINTMENT_PAGE_SIZE, StatusList } from './appointmentCodes';
import { FactoryTrafficStatisticModel } from './FactoryTrafficStatisticModel';
import { GoodsTypeModel } from './GoodsTypeModel';
import { NavLinePoint } from './NavLinePoint';
import { VehicleStatisticModel } from './VehicleStatisticModel';

export const AppointmentApi = {
  getAppointmentList: APPOINTMENT_LIST_PATH,
  cancelAppointment: '/app/appointment/cancelAppointment',
  saleAppointment: '/app/appointment/saleAppointment',
  listEsale: '/app/appointment/listEsale',
  purchaseAppointment: '/app/appointment/purchaseAppointment',
  getErpData: '/app/appointment/getErpData',
  checkVehicle: '/app/appointment/checkVehicle',
  findGoodsType: '/app/appointment/findGoodsType',
  factoryTrafficStatistic: '/app/appointment/factoryTrafficStatistic',
  vehicleStatisticTheDay: '/app/appointment/vehicleStatisticTheDay',
  linePoints: '/app/navigate/linepoints',
} as const;

export interface CheckVehicleResult {
  /** The request never got an envelope with a status. */
  isNetError: boolean;
  /** The vehicle may book. */
  result: boolean;
  /** The sign-in has ended (the session tells the driver): neither a blacklisting nor a network error. */
  signedOut?: boolean;
}

/** The page's text under "AppointmentListKey": '' for a page without records. */
const keptText = (model: AppointmentListModel): string =>
  (model.records?.length ?? 0) === 0 ? '' : JSON.stringify(model.toJson());

/** The page as kept under "AppointmentListKey" (its stored form read back; an empty page for none). */
function keptForm(model: AppointmentListModel): { text: string; kept: AppointmentListModel } {
  const text = keptText(model);
  return {
    text,
    kept: text ? AppointmentListModel.fromJson(JSON.parse(text)) : AppointmentListModel.empty(),
  };
}

async function writeKept(text: string): Promise<void> {
  await session.setAppointmentListText(text).catch((e: unknown) => {
    // The in-memory copy is already updated; only the phone's copy is behind.
    log.log('AppointmentListKey write failed: ', String(e));
  });
}

/** Keeps the page under "AppointmentListKey" and yields what was kept (an empty page for none). */
async function storePage(model: AppointmentListModel): Promise<AppointmentListModel> {
  const { text, kept } = keptForm(model);
  await writeKept(text);
  return kept;
}

/** The last current-appointment page kept on the phone; an empty page when none or unreadable. */
export async function storedAppointmentList(): Promise<AppointmentListModel> {
  try {
    const stored = await session.appointmentListText();
    if (stored) return AppointmentListModel.fromJson(JSON.parse(stored));
  } catch (e) {
    log.log('AppointmentListKey unreadable: ', String(e));
  }
  return AppointmentListModel.empty();
}

/** The server's refusal of a second current booking of one source number. */
export const DUPLICATE_BOOKING_TEXT = '该来源单号已有进行中的预约，请勿重复预约';

/**
 * A booking whose answer was lost may still have been made: after no answer, or after the refusal
 * of a second booking of the same source number, the current list is read again. Holding an
 * appointment of this source number and plate, the booking counts as made.
 */
function mayHaveBooked(outcome: CallOutcome<unknown>): boolean {
  return (
    outcome.kind === 'noAnswer' || (outcome.kind === 'refused' && outcome.message === DUPLICATE_BOOKING_TEXT)
  );
}

/** Whether the current list holds the booking, when the list answered. */
async function findBooked(body: Record<string, unknown>): Promise<CallOutcome<boolean>> {
  config.showLoading();
  try {
    const list = await AppointmentHttpService.getAppointmentList({
      driverPhone: await session.phone(),
      statusList: StatusList.current,
      page: 1,
      pageSize: APPOINTMENT_PAGE_SIZE,
    });
    if (list.kind !== 'success') return list;
    const found = (list.result.records ?? []).some(
      (r) => r.sourceNo === body.sourceNo && r.plateNumber === body.plateNumber,
    );
    return { kind: 'success', result: found };
  } finally {
    config.hideLoading();
  }
}

async function book(
  requestId: string,
  path: string,
  tag: string,
  body: Record<string, unknown>,
): Promise<boolean> {
  const e = await call(requestId, path, { params: body, overlay: true, tag });
  if (e.kind === 'success') return true;
  if (mayHaveBooked(e)) {
    const found = await findBooked(body);
    if (found.kind === 'success' && found.result) {
      log.log(`${tag}已在当前预约中找到`);
      return true;
    }
    // Signed out meanwhile: the session has told the driver.
    if (found.kind === 'signedOut') return false;
  }
  showFailure(e);
  return false;
}

/** The appointment endpoints. Every operation yields a value of its type, whatever the server does. */
export const AppointmentHttpService = {
  /**
   * One page of appointments. Only a success of the current list is kept under
   * "AppointmentListKey" (a refusal or no answer leaves the kept page, and so the gate passes, as
   * they were; the history's finished ones must never replace them, nor a later page, possibly
   * empty, the first); its result is what was kept.
   */
  async getAppointmentList(params: AppointmentListParams): Promise<CallOutcome<AppointmentListModel>> {
    // The start's request, sent before the home's code was in, when it asked the same.
    const e = await callAppointmentList(params);
    if (e.kind !== 'success') return e;
    const model = AppointmentListModel.fromJson(e.result);
    if (params.statusList === StatusList.current && (params.page ?? 1) === 1) {
      return { kind: 'success', result: await storePage(model) };
    }
    const shown = (model.records?.length ?? 0) === 0 ? AppointmentListModel.empty() : model;
    return { kind: 'success', result: shown };
  },

  /**
   * The start's first page when its answer is already in (read as the home first draws, so its cards
   * come in the first frame); nothing otherwise, and the home asks as usual. Takes nothing:
   * `keepStartPage` does.
   */
  arrivedStartPage(): AppointmentListModel | undefined {
    const start = arrivedStartAppointmentList();
    if (!start || start.params.statusList !== StatusList.current || (start.params.page ?? 1) !== 1)
      return undefined;
    return keptForm(AppointmentListModel.fromJson(start.result)).kept;
  },

  /** The start's page (as `arrivedStartPage` gave it) is shown: kept as every first page of the current list is, and used up. */
  async keepStartPage(page: AppointmentListModel): Promise<void> {
    forgetStartAppointmentList();
    await writeKept(keptText(page));
  },

  async cancelAppointment(id: string): Promise<boolean> {
    const e = await call('cancelAppointment', AppointmentApi.cancelAppointment, {
      params: { id },
      overlay: true,
      tag: '取消预约: ',
    });
    if (e.kind === 'success') return true;
    showFailure(e);
    return false;
  },

  async saleAppointment(body: Record<string, unknown>): Promise<boolean> {
    return book('saleAppointment', AppointmentApi.saleAppointment, '提交销售预约: ', body);
  },

  async purchaseAppointment(body: Record<string, unknown>): Promise<boolean> {
    return book('purchaseAppointment', AppointmentApi.purchaseAppointment, '提交采购预约: ', body);
  },

  /** The ERP data of a sales delivery notice; an empty map when refused (or when `result` is no object). */
  async getSaleAppointmentERP(sourceNo: string): Promise<JsonMap> {
    const e = await call('getSaleAppointmentERP', AppointmentApi.getErpData, {
      params: { sourceNo },
      overlay: true,
      tag: '获取销售预约扫描erp数据: ',
    });
    if (e.kind === 'success') return { ...(asMap(e.result) ?? {}) };
    showFailure(e);
    return {};
  },

  /** Whether the vehicle may book; a missing status tells a network failure from a blacklisting. */
  async checkVehicle(vehicleNo: string): Promise<CheckVehicleResult> {
    const e = await call('checkVehicle', AppointmentApi.checkVehicle, {
      params: { vehicleNo },
      overlay: true,
    });
    if (e.kind === 'noAnswer') {
      log.log('检测车辆是否为黑名单: response.data.status为null');
      return { isNetError: true, result: false };
    }
    log.log('检测车辆是否为黑名单: response.data.status不为null');
    // Signed out: the session has told the driver; the caller says nothing more.
    if (e.kind === 'signedOut') return { isNetError: false, result: false, signedOut: true };
    return { isNetError: false, result: e.kind === 'success' };
  },

  /** Goods types of a business (`GoodsTypePid`), in the server's order; none when refused. */
  async getAppointmentGoodsType(pid: number): Promise<GoodsTypeModel[]> {
    const e = await call('getAppointmentGoodsType', AppointmentApi.findGoodsType, {
      params: { pid },
      overlay: true,
      tag: '获取货物类型: ',
    });
    if (e.kind !== 'success' || !Array.isArray(e.result)) return [];
    return e.result.map((g) => GoodsTypeModel.fromJson(g));
  },

  /** Traffic counts for `cargoType` and `businessType`; every count "0" when refused or empty. */
  async factoryTrafficStatistic(params: TrafficStatisticParams): Promise<FactoryTrafficStatisticModel> {
    const e = await call('factoryTrafficStatistic', AppointmentApi.factoryTrafficStatistic, {
      params,
      overlay: true,
      tag: '厂区车流 统计数据: ',
    });
    if (e.kind === 'success' && asMap(e.result)) return FactoryTrafficStatisticModel.fromJson(e.result);
    showFailure(e);
    return FactoryTrafficStatisticModel.zero();
  },

  /** Today's vehicle counts; every count "0" when refused or empty. */
  async vehicleStatisticTheDay(): Promise<VehicleStatisticModel> {
    const e = await call('vehicleStatisticTheDay', AppointmentApi.vehicleStatisticTheDay, {
      overlay: true,
      tag: '车辆统计当日数据: ',
    });
    if (e.kind === 'success' && asMap(e.result)) return VehicleStatisticModel.fromJson(e.result);
    showFailure(e);
    return VehicleStatisticModel.zero();
  },

  /** The route points from the gate to the place of unloading (GET, query parameters). */
  async getNavLinePointInfo(
    cargo: string,
    endAddress: string,
    startAddress: string,
    transportType: string,
  ): Promise<NavLinePoint> {
    log.log('获取运单对应的导航起点和终点经纬度:}');
    const e = await call('_getNavLinePointInfo', AppointmentApi.linePoints, {
      params: { cargo, startAddress, endAddress, transportType },
      method: 'GET',
      overlay: true,
    });
    if (e.kind === 'success') return NavLinePoint.fromJson(e.result);
    showFailure(e);
    return new NavLinePoint();
  },
};

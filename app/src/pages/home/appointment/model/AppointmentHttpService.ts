import { console as log } from 'mirel-console-log';
import type { AppointmentListParams, TrafficStatisticParams } from 'tarvo-contract';
import { asMap } from '../../../../data/jsonRead';
import { call, isAnswered, isSuccess, showRefusal } from '../../../../data/request';
import { session } from '../../../../data/session';
import type { JsonMap } from '../../../../store/Tools';
import { AppointmentListModel } from './AppointmentListModel';
import { FactoryTrafficStatisticModel } from './FactoryTrafficStatisticModel';
import { GoodsTypeModel } from './GoodsTypeModel';
import { NavLinePoint } from './NavLinePoint';
import { VehicleStatisticModel } from './VehicleStatisticModel';

export const AppointmentApi = {
  getAppointmentList: '/app/appointment/getAppointmentList',
  cancelAppointment: '/app/appointment/cancelAppointment',
  saleAppointment: '/app/appointment/saleAppointment',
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
}

/** Keeps the page under "AppointmentListKey" and yields what was kept (an empty page for none). */
async function storePage(model: AppointmentListModel): Promise<AppointmentListModel> {
  const records = model.records ?? [];
  const text = records.length === 0 ? '' : JSON.stringify(model.toJson());
  await session.setAppointmentListText(text).catch((e: unknown) => {
    // The in-memory copy is already updated; only the phone's copy is behind.
    log.log('AppointmentListKey write failed: ', String(e));
  });
  return storedAppointmentList();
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

/** The appointment endpoints. Every operation yields a value of its type, whatever the server does. */
export const AppointmentHttpService = {
  /**
   * One page of appointments, also kept under "AppointmentListKey". Undefined when no answer came
   * (server down, HTTP error, no JSON): the kept page stays as it was.
   */
  async getAppointmentList(params: AppointmentListParams): Promise<AppointmentListModel | undefined> {
    const e = await call('getAppointmentList', AppointmentApi.getAppointmentList, {
      params,
      overlay: false,
      tag: 'getAppointmentList--response: ',
    });
    if (!isAnswered(e)) return undefined;
    // The status is not consulted: an answer without a usable result gives a model with nothing set.
    return storePage(AppointmentListModel.fromJson(e.result));
  },

  async cancelAppointment(id: string): Promise<boolean> {
    const e = await call('cancelAppointment', AppointmentApi.cancelAppointment, {
      params: { id },
      overlay: true,
      tag: '取消预约: ',
    });
    if (isSuccess(e)) return true;
    showRefusal(e);
    return false;
  },

  async saleAppointment(body: Record<string, unknown>): Promise<boolean> {
    const e = await call('saleAppointment', AppointmentApi.saleAppointment, {
      params: body,
      overlay: true,
      tag: '提交销售预约: ',
    });
    if (isSuccess(e)) return true;
    showRefusal(e);
    return false;
  },

  async purchaseAppointment(body: Record<string, unknown>): Promise<boolean> {
    const e = await call('purchaseAppointment', AppointmentApi.purchaseAppointment, {
      params: body,
      overlay: true,
      tag: '提交采购预约: ',
    });
    if (isSuccess(e)) return true;
    showRefusal(e);
    return false;
  },

  /** The ERP data of a sales delivery notice; an empty map when refused (or when `result` is no object). */
  async getSaleAppointmentERP(sourceNo: string): Promise<JsonMap> {
    const e = await call('getSaleAppointmentERP', AppointmentApi.getErpData, {
      params: { sourceNo },
      overlay: true,
      tag: '获取销售预约扫描erp数据: ',
    });
    if (isSuccess(e)) return { ...(asMap(e.result) ?? {}) };
    showRefusal(e);
    return {};
  },

  /** Whether the vehicle may book; a missing status tells a network failure from a blacklisting. */
  async checkVehicle(vehicleNo: string): Promise<CheckVehicleResult> {
    const e = await call('checkVehicle', AppointmentApi.checkVehicle, {
      params: { vehicleNo },
      overlay: true,
    });
    if (!isAnswered(e)) {
      log.log('检测车辆是否为黑名单: response.data.status为null');
      return { isNetError: true, result: false };
    }
    log.log('检测车辆是否为黑名单: response.data.status不为null');
    return { isNetError: false, result: isSuccess(e) };
  },

  /** Goods types of a business (`GoodsTypePid`), in the server's order; none when refused. */
  async getAppointmentGoodsType(pid: number): Promise<GoodsTypeModel[]> {
    const e = await call('getAppointmentGoodsType', AppointmentApi.findGoodsType, {
      params: { pid },
      overlay: true,
      tag: '获取货物类型: ',
    });
    if (!isSuccess(e) || !Array.isArray(e.result)) return [];
    return e.result.map((g) => GoodsTypeModel.fromJson(g));
  },

  /** Traffic counts for `cargoType` and `businessType`; every count "0" when refused or empty. */
  async factoryTrafficStatistic(params: TrafficStatisticParams): Promise<FactoryTrafficStatisticModel> {
    const e = await call('factoryTrafficStatistic', AppointmentApi.factoryTrafficStatistic, {
      params,
      overlay: true,
      tag: '厂区车流 统计数据: ',
    });
    if (isSuccess(e) && asMap(e.result)) return FactoryTrafficStatisticModel.fromJson(e.result);
    if (!isSuccess(e)) showRefusal(e);
    return FactoryTrafficStatisticModel.zero();
  },

  /** Today's vehicle counts; every count "0" when refused or empty. */
  async vehicleStatisticTheDay(): Promise<VehicleStatisticModel> {
    const e = await call('vehicleStatisticTheDay', AppointmentApi.vehicleStatisticTheDay, {
      overlay: true,
      tag: '车辆统计当日数据: ',
    });
    if (isSuccess(e) && asMap(e.result)) return VehicleStatisticModel.fromJson(e.result);
    if (!isSuccess(e)) showRefusal(e);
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
    if (isSuccess(e)) return NavLinePoint.fromJson(e.result);
    showRefusal(e);
    return new NavLinePoint();
  },
};

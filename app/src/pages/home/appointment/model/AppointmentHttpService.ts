import { console as log } from 'mirel-console-log';
import { DigitalPlatformRequest, type PlatformReply, RequestType } from 'mirel-digital-platform-request';
import { config } from '../../../../config/PageConfig';
import { getStore, StoreKeys } from '../../../../store/store';
import type { JsonMap } from '../../../../store/Tools';
import { AppointmentListModel } from './AppointmentListModel';
import { SUCCESS_STATUS } from './appointmentCodes';
import { FactoryTrafficStatisticModel } from './FactoryTrafficStatisticModel';
import { GoodsTypeModel } from './GoodsTypeModel';
import { asMap } from './jsonRead';
import { NavLinePoint } from './NavLinePoint';
import { VehicleStatisticModel } from './VehicleStatisticModel';

/** Shown for a refusal that carries no message of its own: the request never reached the server. */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络';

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

type Envelope = PlatformReply['data'];

interface SendOptions {
  params?: Record<string, unknown>;
  requestType?: RequestType;
  overlay: boolean;
  /** Console tag written with the response when it arrives; none for operations that log before. */
  tag?: string;
}

function describe(reply: PlatformReply | null): string {
  try {
    return JSON.stringify(reply);
  } catch {
    return String(reply);
  }
}

/**
 * One request: the overlay is released however it ends, a rejection of the request layer becomes an
 * empty envelope (the same as a transport failure), so no operation ever throws to a page.
 */
async function send(requestId: string, path: string, o: SendOptions): Promise<Envelope> {
  if (o.overlay) config.showLoading();
  let reply: PlatformReply | null = null;
  try {
    reply = await DigitalPlatformRequest.sendRequest(requestId, path, {
      params: o.params ?? {},
      requestType: o.requestType ?? RequestType.post,
    });
  } catch (error) {
    log.log(`${requestId} failed: `, error instanceof Error ? error.message : String(error));
  } finally {
    if (o.overlay) config.hideLoading();
  }
  if (o.tag !== undefined) log.log(`${o.tag}${describe(reply)}`);
  return reply?.data ?? {};
}

const succeeded = (e: Envelope): boolean => e.status === SUCCESS_STATUS;

function refusalToast(e: Envelope): void {
  const message = typeof e.message === 'string' && e.message.trim() !== '' ? e.message : NETWORK_ERROR_TEXT;
  config.showMsg(message);
}

async function storePage(model: AppointmentListModel): Promise<AppointmentListModel> {
  try {
    const store = await getStore();
    const records = model.records ?? [];
    const text = records.length === 0 ? '' : JSON.stringify(model.toJson());
    await store.setString(StoreKeys.appointmentList, text).catch((e: unknown) => {
      // The in-memory copy is already updated; only the phone's copy is behind.
      log.log('AppointmentListKey write failed: ', String(e));
    });
    const stored = store.getString(StoreKeys.appointmentList);
    if (stored) return AppointmentListModel.fromJson(JSON.parse(stored));
  } catch (e) {
    log.log('AppointmentListKey unreadable: ', String(e));
  }
  return AppointmentListModel.empty();
}

/** The appointment endpoints. Every operation yields a value of its type, whatever the server does. */
export const AppointmentHttpService = {
  /** One page of appointments; the page is also kept under "AppointmentListKey". */
  async getAppointmentList(params: Record<string, unknown>): Promise<AppointmentListModel> {
    const e = await send('getAppointmentList', AppointmentApi.getAppointmentList, {
      params,
      overlay: false,
      tag: 'getAppointmentList--response: ',
    });
    // The status is not consulted: an answer without a usable result gives a model with nothing set.
    return storePage(AppointmentListModel.fromJson(e.result));
  },

  async cancelAppointment(id: string): Promise<boolean> {
    const e = await send('cancelAppointment', AppointmentApi.cancelAppointment, {
      params: { id },
      overlay: true,
      tag: '取消预约: ',
    });
    if (succeeded(e)) return true;
    refusalToast(e);
    return false;
  },

  async saleAppointment(body: Record<string, unknown>): Promise<boolean> {
    const e = await send('saleAppointment', AppointmentApi.saleAppointment, {
      params: body,
      overlay: true,
      tag: '提交销售预约: ',
    });
    if (succeeded(e)) return true;
    refusalToast(e);
    return false;
  },

  async purchaseAppointment(body: Record<string, unknown>): Promise<boolean> {
    const e = await send('purchaseAppointment', AppointmentApi.purchaseAppointment, {
      params: body,
      overlay: true,
      tag: '提交采购预约: ',
    });
    if (succeeded(e)) return true;
    refusalToast(e);
    return false;
  },

  /** The ERP data of a sales delivery notice; an empty map when refused (or when `result` is no object). */
  async getSaleAppointmentERP(sourceNo: string): Promise<JsonMap> {
    const e = await send('getSaleAppointmentERP', AppointmentApi.getErpData, {
      params: { sourceNo },
      overlay: true,
      tag: '获取销售预约扫描erp数据: ',
    });
    if (succeeded(e)) return { ...(asMap(e.result) ?? {}) };
    refusalToast(e);
    return {};
  },

  /** Whether the vehicle may book; a missing status tells a network failure from a blacklisting. */
  async checkVehicle(vehicleNo: string): Promise<CheckVehicleResult> {
    const e = await send('checkVehicle', AppointmentApi.checkVehicle, {
      params: { vehicleNo },
      overlay: true,
    });
    if (e.status === undefined || e.status === null) {
      log.log('检测车辆是否为黑名单: response.data.status为null');
      return { isNetError: true, result: false };
    }
    log.log('检测车辆是否为黑名单: response.data.status不为null');
    return { isNetError: false, result: succeeded(e) };
  },

  /** Goods types of a business (`pid` 7 purchase, 6 sales), in the server's order; none when refused. */
  async getAppointmentGoodsType(pid: number): Promise<GoodsTypeModel[]> {
    const e = await send('getAppointmentGoodsType', AppointmentApi.findGoodsType, {
      params: { pid },
      overlay: true,
      tag: '获取货物类型: ',
    });
    if (!succeeded(e) || !Array.isArray(e.result)) return [];
    return e.result.map((g) => GoodsTypeModel.fromJson(g));
  },

  /** Traffic counts for `cargoType` and `businessType`; every count "0" when refused or empty. */
  async factoryTrafficStatistic(params: Record<string, unknown>): Promise<FactoryTrafficStatisticModel> {
    const e = await send('factoryTrafficStatistic', AppointmentApi.factoryTrafficStatistic, {
      params,
      overlay: true,
      tag: '厂区车流 统计数据: ',
    });
    if (succeeded(e) && asMap(e.result)) return FactoryTrafficStatisticModel.fromJson(e.result);
    if (!succeeded(e)) refusalToast(e);
    return FactoryTrafficStatisticModel.zero();
  },

  /** Today's vehicle counts; every count "0" when refused or empty. */
  async vehicleStatisticTheDay(): Promise<VehicleStatisticModel> {
    const e = await send('vehicleStatisticTheDay', AppointmentApi.vehicleStatisticTheDay, {
      overlay: true,
      tag: '车辆统计当日数据: ',
    });
    if (succeeded(e) && asMap(e.result)) return VehicleStatisticModel.fromJson(e.result);
    if (!succeeded(e)) refusalToast(e);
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
    const e = await send('_getNavLinePointInfo', AppointmentApi.linePoints, {
      params: { cargo, startAddress, endAddress, transportType },
      requestType: RequestType.get,
      overlay: true,
    });
    if (succeeded(e)) return NavLinePoint.fromJson(e.result);
    refusalToast(e);
    return new NavLinePoint();
  },
};

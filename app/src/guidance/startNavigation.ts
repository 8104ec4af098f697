/*
 * Opens the route page for one appointment's place of unloading. The route points are fetched
 * first, then the phone's position, then the stored profile, and the page is pushed with all
 * three. No route or no position ends in a message to the user, while other failures are only
 * logged. One flag shared by the module covers the whole run.
 */
import { console as log } from 'mirel-console-log';
import { config } from '../config/PageConfig';
import { session } from '../data/session';
import { pageStack } from '../navigation/navigator';
import { AppointmentHttpService } from '../pages/home/appointment/model/AppointmentHttpService';
import type { AppointmentInfoModel } from '../pages/home/appointment/model/AppointmentInfoModel';
import { getLocation } from '../platform/factoryMap';

export const NO_ROUTE_TEXT = '请联系管理人员，地图搜索装卸货地';
export const NO_POSITION_FOR_ROUTE_TEXT = '获取定位信息失败，暂无法导航';

let starting = false;

/** The card's 导航: the route of the place of unloading, from where the vehicle is now. */
export async function startNavigation(info: AppointmentInfoModel): Promise<void> {
  // A second tap while the route is asked for opens nothing more.
  if (starting) return;
  starting = true;
  try {
    const line = await AppointmentHttpService.getNavLinePointInfo(
      info.cargoType,
      info.unloadGoodsAddr,
      info.intoGateName,
      info.businessType,
    );
    if (line.bindPoints === '') {
      config.showMsg(NO_ROUTE_TEXT);
      return;
    }
    let position: Awaited<ReturnType<typeof getLocation>>;
    // Has its own catch so that a failed position gets a message; the outer catch would only log
    // it.
    try {
      position = await getLocation();
    } catch (e) {
      log.log('获取经纬度信息失败: ', e instanceof Error ? e.message : String(e));
      config.showMsg(NO_POSITION_FOR_ROUTE_TEXT);
      return;
    }
    log.log('获取到的经纬度信息: ', position);
    const vehicleNo = (await session.profile()).vehicle ?? '';
    // Separators in the points are percent-encoded, so "1,2|3,4" goes out as "1,2%7C3,4".
    void pageStack.push('RouterPluginView', {
      bindPoints: line.bindPoints.replaceAll('|', '%7C'),
      sPoint: `${position.longitude},${position.latitude}`,
      ePoint: line.ePoint,
      eAddress: info.unloadGoodsAddr,
      vehicleNo,
      isStartPoint: false,
    });
  } catch (e) {
    log.log('导航失败: ', e instanceof Error ? e.message : String(e));
  } finally {
    // Runs after the early returns too; otherwise one missing route would block later taps.
    starting = false;
  }
}

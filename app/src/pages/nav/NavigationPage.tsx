/*
 * Decides whether the driver sees the factory map or a notice in its place. A tap on this tab
 * arrives over the tab bar's event bus and starts a check: read the position, make sure both
 * coordinates are numbers, ask the server about the fence, and keep the answer in the state that
 * picks the view. Checks can overlap, so a shared counter lets only the newest one show its
 * message or change the view.
 */
import { console as log } from 'mirel-console-log';
import { HomePluginView } from 'mirel-factory-map-plugin';
import { tools, u } from 'mirel-tools';
import { type ReactNode, useRef, useState } from 'react';
import { config } from '../../config/PageConfig';
import { EventBusManager, useEvent } from '../../events/EventBusManager';
import { useMounted } from '../../hooks/useMounted';
import { getLocation } from '../../platform/factoryMap';
import { textStyles } from '../../theme/textStyles';
import { NavHttpService } from './NavHttpService';

export const NAVIGATION_TAB_INDEX = 1;

export const OUTSIDE_FENCE_TEXT = '暂未进入园区，无法查看地图';
export const NO_POSITION_TEXT = '获取定位信息失败，暂无法使用地图';

/**
 * The navigation tab: the factory map while the vehicle is inside the fence, else a notice. The
 * fence is checked each time the tab is tapped; the map stays until a later check says otherwise.
 */
export function NavigationPage(): ReactNode {
  const [inFence, setInFence] = useState(false);
  const isMounted = useMounted();
  // Overlapping checks: only the latest one's answer counts.
  const latest = useRef(0);

  const checkIsInFence = async () => {
    // Two quick taps number their checks 1 and 2; if check 1 answers last, the counter already
    // reads 2 and its answer is dropped.
    const check = ++latest.current;
    log.log('判断是否在厂区内--_checkIsInFence');
    let position: Awaited<ReturnType<typeof getLocation>> | undefined;
    try {
      position = await getLocation();
    } catch (e) {
      // Not rethrown: the position stays undefined and ends in the same branch as unusable
      // coordinates.
      log.log('获取经纬度信息失败: ', e instanceof Error ? e.message : String(e));
    }
    log.log('获取经纬度信息: ', position);
    const latitude = tools.anyToDouble(position?.latitude);
    const longitude = tools.anyToDouble(position?.longitude);
    // Compared with undefined, so a converted 0 still counts as a coordinate. Returning here
    // leaves the current view as it was.
    if (!position || latitude === undefined || longitude === undefined) {
      if (check === latest.current) config.showMsg(NO_POSITION_TEXT);
      return;
    }
    const reply = await NavHttpService.isInFence({ lon: position.longitude, lat: position.latitude });
    log.log('检测车辆是否在厂区范围内结果: ', reply);
    // Every kind other than success brings the notice back, even if the map was showing.
    if (check === latest.current && isMounted()) setInFence(reply.kind === 'success');
  };

  useEvent(EventBusManager.instance.tapTabBarEventBus, (index) => {
    if (index !== NAVIGATION_TAB_INDEX) return;
    log.log('切换到 地图 页面 检测用户是否在厂区附近');
    checkIsInFence().catch((e: unknown) =>
      log.log('检测厂区失败: ', e instanceof Error ? e.message : String(e)),
    );
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <h1
          style={{
            ...textStyles.style_17_33,
            margin: 0,
            height: u(44),
            lineHeight: u(44),
            textAlign: 'center',
            fontWeight: 600,
          }}
        >
          导航
        </h1>
      </div>
      {inFence ? (
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }} data-testid="navigation-map">
          <HomePluginView />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: u(16),
            ...textStyles.style_14_99,
          }}
          data-testid="navigation-outside"
        >
          {OUTSIDE_FENCE_TEXT}
        </div>
      )}
    </div>
  );
}

import { console as log } from 'mirel-console-log';
import { u } from 'mirel-tools';
import type { ReactNode } from 'react';
import { EventBusManager, useEvent } from '../../events/EventBusManager';
import { textStyles } from '../../theme/textStyles';
import { notYetAvailableText } from '../../ui/NotYetAvailable';

export const NAVIGATION_TAB_INDEX = 1;

/** The navigation tab: its title, and the notice that the factory map is not open in this release. */
export function NavigationPage(): ReactNode {
  useEvent(EventBusManager.instance.tapTabBarEventBus, (index) => {
    if (index === NAVIGATION_TAB_INDEX) log.log('切换到 地图 页面 检测用户是否在厂区附近');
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
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: u(16),
          ...textStyles.style_14_99,
        }}
        data-testid="navigation-not-available"
      >
        {notYetAvailableText('导航')}
      </div>
    </div>
  );
}

import { RouterPluginView, type RouterViewFields } from 'mirel-factory-map-plugin';
import { type ReactNode, useEffect, useRef } from 'react';
import { registerGuidancePage } from '../../guidance/guidanceRegistry';
import { useClosePage, usePageIsTop } from '../../navigation/navigator';

/**
 * The route guidance page: the guidance view inside the safe area, under a top bar of no height
 * (so the status bar and the back gesture behave as on other pages). The native side closes it
 * with "route_page_back", or the driver goes back.
 */
export function RouteGuidancePage(props: RouterViewFields): ReactNode {
  const close = useClosePage();
  const isTop = usePageIsTop();
  const top = useRef(isTop);
  top.current = isTop;

  useEffect(() => registerGuidancePage({ isTop: () => top.current, close: () => close() }), [close]);

  return (
    <div
      data-testid="route-guidance-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ height: 0, background: 'transparent', boxShadow: 'none' }} />
      <main style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <RouterPluginView {...props} />
      </main>
    </div>
  );
}

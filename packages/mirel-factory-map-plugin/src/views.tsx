import { lazy, Suspense } from 'react';
import type { HomeViewCreationParams, RouterViewCreationParams, RouterViewFields } from './definitions';

// Leaflet and the views come in their own chunk, fetched when a map is first shown.
const HomeMapView = lazy(() => import('./views/HomeMapView'));
const RouterMapView = lazy(() => import('./views/RouterMapView'));

const loading = (
  <div className="mirel-map-loading" style={{ padding: 24, textAlign: 'center' }}>
    地图加载中…
  </div>
);

/** The map home view's creation parameters: this app gives no sign-in to the view. */
export const homeCreationParams = (): HomeViewCreationParams => ({ userId: null, keyId: null, token: null });

/** The guidance view's creation parameters: `sAddress` is always "", whatever the opener has. */
export const routerCreationParams = (fields: RouterViewFields): RouterViewCreationParams => ({
  bindPoints: fields.bindPoints,
  sPoint: fields.sPoint,
  sAddress: '',
  ePoint: fields.ePoint,
  eAddress: fields.eAddress,
  vehicleNo: fields.vehicleNo,
  isStartPoint: fields.isStartPoint,
  userId: null,
  keyId: null,
  token: null,
});

/** The map home view, filling the area its page gives it. */
export function HomePluginView() {
  return (
    <Suspense fallback={loading}>
      <HomeMapView />
    </Suspense>
  );
}

/** The route guidance view, filling the area its page gives it; it takes the opener's six values. */
export function RouterPluginView(props: RouterViewFields) {
  const params = routerCreationParams(props);
  return (
    <Suspense fallback={loading}>
      <RouterMapView {...params} />
    </Suspense>
  );
}

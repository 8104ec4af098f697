/*
 * Guides the driver along a route given as text parameters. The parsed route feeds both the
 * drawing and the deviation tracker, and each position fix moves the vehicle, updates the warning
 * and may send a message. Messages leave through the plugin's channel for the platform, which is
 * also how the exit button reports that the driver wants to leave. The works' map data loads
 * separately, so the route shows without waiting for it.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type NativeMessage, NativeMethod, type RouterViewFields } from '../definitions';
import { DeviationTracker, parseBindPoints, parseLngLat } from '../geometry';
import { loadFactoryGeoJson } from '../mapData';
import { channelOf, deviationMethodOf, type NativePlatform } from '../nativeMessages';
import { MirelFactoryMap } from '../plugin';
import { watchFixes } from '../position';
import { FactoryMap } from './factoryMap';

/**
 * Anything but iOS counts as Android, so in a browser messages go out on 'android_msg_channel'.
 */
const platform = (): NativePlatform => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');

/** Sends a message the way the native guidance would, on the channel of the platform. */
const post = (message: NativeMessage) =>
  MirelFactoryMap.postNativeMessage({ channel: channelOf(platform()), message }).catch(() => {});

/**
 * The route guidance view in the web view: the route from its bound points, its start and end,
 * the vehicle followed along it; it reports leaving the route and leaving the view.
 */
export default function RouterMapView(props: RouterViewFields) {
  const { bindPoints, sPoint, ePoint, eAddress, vehicleNo } = props;
  const canvas = useRef<HTMLElement>(null);
  // Memoised because the effect depends on this array by identity: a new one on each render would
  // rebuild the map and reset the tracker whenever a fix changes the state.
  const route = useMemo(() => parseBindPoints(bindPoints), [bindPoints]);
  const [offRoute, setOffRoute] = useState(false);
  const [note, setNote] = useState<string | null>('正在获取车辆位置…');
  // Kept apart from `note` so that a fix, which clears the position note, does not wipe a map
  // failure. While both are set, the position note is shown.
  const [mapNote, setMapNote] = useState<string | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const abort = new AbortController();
    const factory = new FactoryMap(element);
    const start = parseLngLat(sPoint);
    // Without a readable end point, the last point of the route serves as the end; with an empty
    // route too, no end mark is drawn.
    const end = parseLngLat(ePoint) ?? route.at(-1) ?? null;
    // The place's own name is on the map already; the end mark says what it is.
    factory.showRoute(route, start, end, '终点');
    loadFactoryGeoJson(abort.signal).then(
      (data) => {
        // `false` keeps the view framed on the route; otherwise data arriving late would zoom out
        // to the whole works.
        if (!abort.signal.aborted) factory.showWorks(data, false);
      },
      (error: unknown) => {
        if (!abort.signal.aborted) setMapNote(error instanceof Error ? error.message : '厂区地图加载失败');
      },
    );
    // Made once per effect run, because the tracker is fed every fix in turn and must outlive
    // single renders.
    const tracker = new DeviationTracker(route);
    const stop = watchFixes(
      (fix) => {
        factory.showVehicle(fix, true);
        setNote(null);
        const step = tracker.update(fix);
        setOffRoute(step.offRoute);
        // `offRoute` sets the banner on every fix, while a message is sent only for a fix where
        // the tracker also returns a `deviation`.
        if (step.deviation) {
          void post({
            method: deviationMethodOf(platform()),
            messageInfo: { linkId: step.deviation.linkId, speed: step.deviation.speed },
          });
        }
      },
      (error) => setNote(`${error.message}，暂无法导航`),
    );
    // The same three steps run on unmount and when the route or an end point changes. Stopping the
    // watch before removing the map keeps late fixes off it.
    return () => {
      abort.abort();
      stop();
      factory.remove();
    };
  }, [route, sPoint, ePoint]);

  return (
    <div className="mirel-map-root" data-view-type="map-router">
      <section ref={canvas} className="mirel-map-canvas" aria-label="路线导航" />
      <div className="mirel-map-guidance">
        <div className="mirel-map-guidance-title">前往 {eAddress || '终点'}</div>
        {vehicleNo && <div className="mirel-map-guidance-sub">车辆 {vehicleNo}</div>}
        {route.length < 2 && <div className="mirel-map-guidance-sub">暂无路线信息</div>}
        {offRoute && (
          <div className="mirel-map-off-route" role="alert">
            您已偏离路线
          </div>
        )}
      </div>
      {(note || mapNote) && (
        <div className="mirel-map-note mirel-map-note-bottom" role="status" style={{ bottom: 80 }}>
          {note ?? mapNote}
        </div>
      )}
      <button
        type="button"
        className="mirel-map-button mirel-map-exit"
        onClick={() => void post({ method: NativeMethod.routePageBack })}
      >
        退出导航
      </button>
    </div>
  );
}

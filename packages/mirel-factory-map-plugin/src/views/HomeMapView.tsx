/*
 * Shows the works' map with the vehicle on it. One effect creates the Leaflet map, then starts the
 * GeoJSON load and the position watch side by side, so either can fail without stopping the other.
 * Its cleanup ends both before the map is removed. Retrying raises a counter that runs the whole
 * effect again on a fresh map.
 */
import { useEffect, useRef, useState } from 'react';
import { loadFactoryGeoJson } from '../mapData';
import { watchFixes } from '../position';
import { FactoryMap } from './factoryMap';

type Load = 'loading' | 'ready' | 'failed';

/** The map home view in the web view: the works and the vehicle's position. */
export default function HomeMapView() {
  const canvas = useRef<HTMLElement>(null);
  const [load, setLoad] = useState<Load>('loading');
  const [failure, setFailure] = useState('');
  const [positionNote, setPositionNote] = useState<string | null>('正在获取车辆位置…');
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry trigger
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const abort = new AbortController();
    const factory = new FactoryMap(element);
    // Needed on a retry, where the state is still 'failed' from the last attempt.
    setLoad('loading');
    loadFactoryGeoJson(abort.signal).then(
      (data) => {
        if (abort.signal.aborted) return;
        factory.showWorks(data);
        setLoad('ready');
      },
      (error: unknown) => {
        // Cleanup aborts the request, which rejects it; without this check that would show up as a
        // load failure.
        if (abort.signal.aborted) return;
        setFailure(error instanceof Error ? error.message : '厂区地图加载失败');
        setLoad('failed');
      },
    );
    const stop = watchFixes(
      (fix) => {
        // Without `follow`, a fix recentres the map only until the works are drawn; after that
        // only the mark moves.
        factory.showVehicle(fix);
        setPositionNote(null);
      },
      (error) => setPositionNote(`${error.message}，暂无法显示车辆位置`),
    );
    // The watch stops before the map goes, so no later fix is drawn on a removed map.
    return () => {
      abort.abort();
      stop();
      factory.remove();
    };
  }, [attempt]);

  return (
    <div className="mirel-map-root" data-view-type="map-home">
      <section ref={canvas} className="mirel-map-canvas" aria-label="厂区地图" />
      {load === 'loading' && <div className="mirel-map-status">地图加载中…</div>}
      {load === 'failed' && (
        <div className="mirel-map-status" role="alert">
          <span>{failure}</span>
          <button type="button" className="mirel-map-button" onClick={() => setAttempt((n) => n + 1)}>
            重试
          </button>
        </div>
      )}
      {positionNote && load !== 'failed' && (
        <div className="mirel-map-note mirel-map-note-top" role="status">
          {positionNote}
        </div>
      )}
    </div>
  );
}

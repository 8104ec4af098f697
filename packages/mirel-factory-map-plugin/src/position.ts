/*
 * Gets the vehicle's position, once or as a running watch, and turns it into the package's own
 * shapes. Both browser paths and the native watch share one set of options, and their failures go
 * through one function that picks the driver's message. The watch chooses its source by platform
 * and hands back a stop function. On a phone the watch id arrives asynchronously, so stopping has
 * to work both before and after it is known.
 */
import { Capacitor } from '@capacitor/core';
import type { LocationMap } from './definitions';
import type { Fix } from './geometry';

/**
 * Times are in milliseconds: a fix may take 10 s, and a cached one up to 3 s old is accepted.
 */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 3_000 };

/** Geolocation's coordinates, as the Geolocation plugin and `navigator.geolocation` both give them. */
interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
}

export const toLocationMap = (coords: Coordinates, timestamp: number): LocationMap => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
  speed: coords.speed ?? null,
  timestamp,
});

/**
 * `speed ?? null` also turns an undefined speed into null, so a missing speed has one form.
 */
const toFix = (coords: Coordinates, timestamp: number): Fix => ({
  lng: coords.longitude,
  lat: coords.latitude,
  speed: coords.speed ?? null,
  timestamp,
});

/** Why a position could not be had, in the driver's words. */
export function positionFailure(error: unknown): Error {
  // Anything can be thrown, so the optional chaining lets null or undefined fall through to the
  // general message.
  const code = (error as { code?: unknown } | null)?.code;
  // The Geolocation standard uses 1 for a refused permission and 3 for a timeout; 2 and any other
  // value get the general message.
  if (code === 1) return new Error('未获得定位权限');
  if (code === 3) return new Error('定位超时');
  return new Error('获取定位信息失败');
}

/** The browser's position: one answer. */
export function browserLocation(): Promise<LocationMap> {
  return new Promise((resolve, reject) => {
    if (!globalThis.navigator?.geolocation) {
      reject(new Error('此设备不支持定位'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toLocationMap(p.coords, p.timestamp)),
      (e) => reject(positionFailure(e)),
      POSITION_OPTIONS,
    );
  });
}

/**
 * Follows the position until the returned function is called: the Geolocation plugin on phones,
 * `navigator.geolocation` in a browser. Errors are reported, the watch goes on.
 */
export function watchFixes(onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    let id: string | undefined;
    void import('@capacitor/geolocation')
      .then(({ Geolocation }) =>
        Geolocation.watchPosition(POSITION_OPTIONS, (position, error) => {
          // A position already under way when the caller stops must not reach its callbacks.
          if (stopped) return;
          if (position) onFix(toFix(position.coords, position.timestamp));
          else if (error) onError(positionFailure(error));
        }),
      )
      .then(async (watchId) => {
        id = watchId;
        // If the caller stopped before the id arrived, the stop function had nothing to clear, so
        // the watch is ended here.
        if (stopped) await (await import('@capacitor/geolocation')).Geolocation.clearWatch({ id: watchId });
      })
      .catch((error: unknown) => onError(positionFailure(error)));
    return () => {
      stopped = true;
      if (id !== undefined) {
        const watchId = id;
        void import('@capacitor/geolocation')
          .then(({ Geolocation }) => Geolocation.clearWatch({ id: watchId }))
          .catch(() => {});
      }
    };
  }
  if (!globalThis.navigator?.geolocation) {
    // The error is reported before this function returns, so the caller does not yet hold its stop
    // function; the empty one returned lets it clean up as usual.
    onError(new Error('此设备不支持定位'));
    return () => {};
  }
  const id = navigator.geolocation.watchPosition(
    (p) => onFix(toFix(p.coords, p.timestamp)),
    (e) => onError(positionFailure(e)),
    POSITION_OPTIONS,
  );
  return () => navigator.geolocation.clearWatch(id);
}

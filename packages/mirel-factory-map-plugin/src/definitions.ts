import type { PluginListenerHandle } from '@capacitor/core';

/** The answer of `getLocation`: a map whose `latitude` and `longitude` are numbers or numeric texts. */
export interface LocationMap {
  latitude: number | string;
  longitude: number | string;
  /** Metres, when known. */
  accuracy?: number;
  /** m/s, null when the device does not know. */
  speed?: number | null;
  /** ms since the epoch. */
  timestamp?: number;
}

/** The two native message channels and what each platform sends on its own. */
export type NativeChannel = 'android_msg_channel' | 'native_msg_channel';

export const NativeMethod = {
  /** Both platforms: the driver left the route guidance. */
  routePageBack: 'route_page_back',
  /** Android: the vehicle left its route. */
  noticeYawMsg: 'notice_yaw_msg',
  /** iOS: the vehicle left its route. */
  routePageYawWarning: 'route_page_yawWarning',
} as const;

/** Where a deviation happened. */
export interface YawMessageInfo {
  /** Id of the road link of the deviation. */
  linkId?: string;
  /** km/h */
  speed?: number | string;
  [key: string]: unknown;
}

/** A message of a native channel: Android's event stream and iOS's message channel carry the same maps. */
export interface NativeMessage {
  method: string;
  messageInfo?: YawMessageInfo;
  [key: string]: unknown;
}

/** Type identifiers of the embedded native views, per platform. */
export const MapViewType = {
  home: { android: 'com.ostrane.factory.map.home.plugin', ios: 'com.ostrane.factory.map_home_view' },
  router: {
    android: 'com.ostrane.factory.map.router.plugin',
    ios: 'com.ostrane.factory.map_given_point_view',
  },
} as const;

/** Creation parameters of the map home view; this app gives none of the three. */
export interface HomeViewCreationParams {
  userId: null;
  keyId: null;
  token: null;
}

/** What the opener of the route guidance gives. */
export interface RouterViewFields {
  /** The route's points "lng,lat", joined by "|" written as "%7C". */
  bindPoints: string;
  /** Start: the longitude, "," and the latitude. */
  sPoint: string;
  /** End point "lng,lat". */
  ePoint: string;
  eAddress: string;
  vehicleNo: string;
  /** Whether the start is a fixed point; false in this app. */
  isStartPoint: boolean;
}

/** Creation parameters of the route guidance view: the fields, `sAddress` always "", no sign-in. */
export interface RouterViewCreationParams extends RouterViewFields {
  sAddress: '';
  userId: null;
  keyId: null;
  token: null;
}

export interface PostNativeMessageOptions {
  channel: NativeChannel;
  message: NativeMessage;
}

/**
 * The factory map plugin ("mirel_factory_map_plugin"). A native implementation provides the
 * position and sends the channels' messages from its own map views; without one, the web
 * implementation answers from the browser's (or the Geolocation plugin's) position and the web map
 * views of this package send the messages.
 */
export interface MirelFactoryMapPlugin {
  /** The current position. Rejects without a location permission, a position, or within 10 s. */
  getLocation(): Promise<LocationMap>;
  /** Android's event stream: "route_page_back", "notice_yaw_msg". */
  addListener(
    eventName: 'android_msg_channel',
    listener: (message: NativeMessage) => void,
  ): Promise<PluginListenerHandle>;
  /** iOS's message channel: "route_page_back", "route_page_yawWarning". */
  addListener(
    eventName: 'native_msg_channel',
    listener: (message: NativeMessage) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * Sends a message on a channel as the native side would: used by the web map views, and by
   * tests and the dev tools. Native implementations need not provide it.
   */
  postNativeMessage(options: PostNativeMessageOptions): Promise<void>;
  removeAllListeners(): Promise<void>;
}

/** Where the web map views fetch the works' GeoJSON. */
export interface FactoryMapConfig {
  /** Base URL of the server, without a trailing "/"; "" for the page's own origin. */
  baseUrl: string;
  /** Headers of each map data request (the sign-in headers). */
  headers?: () => Record<string, string>;
}

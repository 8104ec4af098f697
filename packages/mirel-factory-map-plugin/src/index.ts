export { configureFactoryMap, FACTORY_MAP_PATH } from './config';
export * from './definitions';
export {
  DEFAULT_DEVIATION,
  type Deviation,
  DeviationTracker,
  type Fix,
  type LngLat,
  nearestSegment,
  parseBindPoints,
  parseLngLat,
  speedKmh,
} from './geometry';
export { type FactoryGeoJson, type FeatureKind, loadFactoryGeoJson } from './mapData';
export {
  channelOf,
  deviationMethodOf,
  type NativePlatform,
  type ReadNativeMessage,
  readNativeMessage,
} from './nativeMessages';
export { MirelFactoryMap } from './plugin';
export {
  HomePluginView,
  homeCreationParams,
  RouterPluginView,
  routerCreationParams,
} from './views';

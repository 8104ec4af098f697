import { FACTORY_MAP_PATH, factoryMapConfig } from './config';

export type FeatureKind = 'fence' | 'road' | 'gate' | 'building' | 'yard' | 'place';

export interface FeatureProperties {
  kind: FeatureKind;
  name: string;
  businessType?: string;
}

export type FactoryGeoJson = GeoJSON.FeatureCollection<GeoJSON.Geometry, FeatureProperties>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The works' GeoJSON from the server; rejects with a message for the driver on any failure. */
export async function loadFactoryGeoJson(signal?: AbortSignal): Promise<FactoryGeoJson> {
  const { baseUrl, headers } = factoryMapConfig();
  let response: Response;
  try {
    response = await fetch(`${baseUrl}${FACTORY_MAP_PATH}`, { headers: headers?.() ?? {}, signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error('厂区地图加载失败，请检查网络');
  }
  // An HTML page or a cut-off answer reads as no answer.
  const body: unknown = await response.json().catch(() => null);
  if (!isRecord(body) || body.status !== 1001) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    throw new Error(message || '厂区地图加载失败');
  }
  const result = body.result;
  if (!isRecord(result) || result.type !== 'FeatureCollection' || !Array.isArray(result.features)) {
    throw new Error('厂区地图数据有误');
  }
  return result as unknown as FactoryGeoJson;
}

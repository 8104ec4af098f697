import type { FactoryMapConfig } from './definitions';

let current: FactoryMapConfig = { baseUrl: '' };

export function configureFactoryMap(config: FactoryMapConfig): void {
  current = { ...config, baseUrl: config.baseUrl.replace(/\/+$/, '') };
}

export const factoryMapConfig = (): FactoryMapConfig => current;

/** The reference server's GeoJSON of the works, inside the reply envelope. */
export const FACTORY_MAP_PATH = '/app/map/factory';

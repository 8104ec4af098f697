/*
 * Joins the browser and Capacitor implementations in one facility; the plugin's module is imported
 * only when a native shell asks.
 */
import { facility } from '../platform';
import type { NetworkPlatform } from './definitions';
import { webNetwork } from './web';

export type { NetworkPlatform, NetworkSubscription } from './definitions';

const network = facility<NetworkPlatform>(webNetwork, () => import('./native').then((m) => m.nativeNetwork));

export const networkPlatform = network.get;
export const setNetworkPlatform = network.set;

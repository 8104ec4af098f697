export { Observable, useModel } from './Observable';
export { tools } from './tools';
export { u, unitPx, uTap } from './units';

export { tools } from './tools';
export { u } from './units';

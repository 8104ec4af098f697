export type { CommonRequestArgs, ReplyEnvelope, RequestOptions } from './CommonRequest';
export { CommonRequest, joinBasePath, setHttpAdapter } from './CommonRequest';

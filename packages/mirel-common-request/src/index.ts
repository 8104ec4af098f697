export type { CommonRequestArgs, ReplyEnvelope, RequestOptions } from './CommonRequest';
export { CommonRequest, joinBasePath, preloadHttpClient, setHttpAdapter } from './CommonRequest';
export { isAnswered, isSuccess, NETWORK_ERROR_TEXT, refusalMessage, SUCCESS_STATUS } from './envelope';

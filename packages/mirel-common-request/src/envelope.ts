import type { ReplyEnvelope } from './CommonRequest';

/** The envelope's `status` of a request the server carried out. */
export const SUCCESS_STATUS = 1001;

/** Shown for a refusal without a message of its own: most often the request never reached the server. */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络';

/** The envelope carries a `status`: the server answered (an empty envelope is a transport failure). */
export const isAnswered = (reply: ReplyEnvelope): boolean =>
  reply.status !== undefined && reply.status !== null;

export const isSuccess = (reply: ReplyEnvelope): boolean => reply.status === SUCCESS_STATUS;

/** What a driver is told about a refusal: the server's trimmed `message`, or the network text. */
export function refusalMessage(reply: ReplyEnvelope): string {
  const { message } = reply;
  const text = typeof message === 'string' ? message.trim() : '';
  return text === '' ? NETWORK_ERROR_TEXT : text;
}

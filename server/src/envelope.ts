/** Reply envelope shared by every endpoint: `{ status, message, result }`. */

export const Status = {
  /** Success; the one value the app tests for. */
  OK: 1001,
  /** Refused: invalid input or a business rule says no. */
  REFUSED: 1002,
  /** No valid sign-in (missing, unknown or signed-out token). */
  NOT_SIGNED_IN: 1003,
  /** Signed in, but the request names another driver's data or lacks the right. */
  FORBIDDEN: 1004,
  /** The body could not be read: malformed JSON, wrong media type, too large. */
  BAD_REQUEST: 1005,
  /** No such endpoint. */
  NOT_FOUND: 1006,
  /** Token replaced by a sign-in elsewhere (sent with HTTP status 900). */
  SIGNED_IN_ELSEWHERE: 1007,
  /** Vehicle already bound to this driver; the value is fixed by the app. */
  VEHICLE_ALREADY_BOUND: 10004,
  /** Unexpected failure inside the server. */
  SERVER_ERROR: 1500,
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

export interface Envelope<T = unknown> {
  status: number;
  message: string;
  result: T | null;
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { status: Status.OK, message, result };
}

export function refusal(message: string, status: number = Status.REFUSED): Envelope<null> {
  return { status, message, result: null };
}

/** Thrown by handlers to answer with a refusal envelope; the error handler turns it into the reply. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number = Status.REFUSED,
    /** HTTP status of the reply; 200 so that the app shows `message`. */
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function refuse(message: string, status: number = Status.REFUSED): never {
  throw new ApiError(message, status);
}

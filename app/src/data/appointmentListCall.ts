import type { PrefetchedAnswer } from 'mirel-digital-platform-request';
import type { AppointmentListParams } from 'tarvo-contract';
import { getStore, StoreKeys } from '../store/store';
import { currentSignIn } from './outcome';
import { type CallOutcome, call } from './request';
import { APPOINTMENT_LIST_PATH, takeEarlyAnswer } from './startList';

export { APPOINTMENT_LIST_PATH };

const send = (
  params: AppointmentListParams,
  answer?: Promise<PrefetchedAnswer | null>,
): Promise<CallOutcome<unknown>> =>
  call('getAppointmentList', APPOINTMENT_LIST_PATH, {
    params: { ...params },
    overlay: false,
    tag: 'getAppointmentList--response: ',
    ...(answer ? { answer } : {}),
  });

/** The start's request, taking the answer the page's first script already asked for when it asked this. */
async function sendAtStart(params: AppointmentListParams): Promise<CallOutcome<unknown>> {
  let answer: Promise<PrefetchedAnswer | null> | undefined;
  try {
    const store = await getStore();
    answer = takeEarlyAnswer(
      APPOINTMENT_LIST_PATH,
      { ...params },
      { userId: store.getString(StoreKeys.userId) ?? '', token: store.getString(StoreKeys.token) ?? '' },
    );
  } catch {
    // The store could not be read: the request goes as usual.
  }
  return send(params, answer);
}

const sameRequest = (a: AppointmentListParams, b: AppointmentListParams) =>
  a.driverPhone === b.driverPhone &&
  a.statusList === b.statusList &&
  a.page === b.page &&
  a.pageSize === b.pageSize;

interface StartRequest {
  params: AppointmentListParams;
  outcome: Promise<CallOutcome<unknown>>;
  /** The sign-in it was sent under: a later sign-in never gets its answer. */
  signIn: number;
  /** Its outcome, once in. */
  arrived?: CallOutcome<unknown>;
}

let atStart: Promise<StartRequest | undefined> | undefined;
/** The start's request once sent, until something takes it. */
let started: StartRequest | undefined;

/**
 * A signed-in start asks for the home's first page from the first chunk, while the home's code is
 * still on its way; the home's first list request then takes this answer instead of asking again.
 * `params` resolve once the request layer holds the stored sign-in.
 */
export function sendStartAppointmentList(params: Promise<AppointmentListParams>): void {
  const signIn = currentSignIn();
  atStart = params.then(
    (params) => {
      const request: StartRequest = { params, outcome: sendAtStart(params), signIn };
      request.outcome.then((outcome) => {
        request.arrived = outcome;
      });
      started = request;
      return request;
    },
    // Nothing to ask with (the stored sign-in unreadable): the home asks itself.
    () => undefined,
  );
}

/**
 * The start's page when its answer is already in and was a success (the home then draws its cards
 * in its first frame); nothing otherwise. Reading it takes nothing: `forgetStartAppointmentList`
 * does, once the home has kept it.
 */
export function arrivedStartAppointmentList():
  | { params: AppointmentListParams; result: unknown }
  | undefined {
  const arrived = started?.arrived;
  if (!started || arrived?.kind !== 'success' || started.signIn !== currentSignIn()) return undefined;
  return { params: started.params, result: arrived.result };
}

/** The start's request has been used: no later list request gets its answer. */
export function forgetStartAppointmentList(): void {
  atStart = undefined;
  started = undefined;
}

/**
 * One list request. The first after a start takes the start's request when it asked the same;
 * whichever it is, the start's request is used at most once, so a later list never gets an old page.
 */
export async function callAppointmentList(params: AppointmentListParams): Promise<CallOutcome<unknown>> {
  const pending = atStart;
  forgetStartAppointmentList();
  const early = await pending;
  return early && sameRequest(early.params, params) && early.signIn === currentSignIn()
    ? early.outcome
    : send(params);
}

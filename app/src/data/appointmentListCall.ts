import type { AppointmentListParams } from 'tarvo-contract';
import { type CallOutcome, call } from './request';

export const APPOINTMENT_LIST_PATH = '/app/appointment/getAppointmentList';

const send = (params: AppointmentListParams): Promise<CallOutcome<unknown>> =>
  call('getAppointmentList', APPOINTMENT_LIST_PATH, {
    params: { ...params },
    overlay: false,
    tag: 'getAppointmentList--response: ',
  });

const sameRequest = (a: AppointmentListParams, b: AppointmentListParams) =>
  a.driverPhone === b.driverPhone &&
  a.statusList === b.statusList &&
  a.page === b.page &&
  a.pageSize === b.pageSize;

let atStart:
  | Promise<{ params: AppointmentListParams; outcome: Promise<CallOutcome<unknown>> } | undefined>
  | undefined;

/**
 * A signed-in start asks for the home's first page from the first chunk, while the home's code is
 * still on its way; the home's first list request then takes this answer instead of asking again.
 * `params` resolve once the request layer holds the stored sign-in.
 */
export function sendStartAppointmentList(params: Promise<AppointmentListParams>): void {
  atStart = params.then(
    (params) => ({ params, outcome: send(params) }),
    // Nothing to ask with (the stored sign-in unreadable): the home asks itself.
    () => undefined,
  );
}

/**
 * One list request. The first after a start takes the start's request when it asked the same;
 * whichever it is, the start's request is used at most once, so a later list never gets an old page.
 */
export async function callAppointmentList(params: AppointmentListParams): Promise<CallOutcome<unknown>> {
  const pending = atStart;
  atStart = undefined;
  const early = await pending;
  return early && sameRequest(early.params, params) ? early.outcome : send(params);
}

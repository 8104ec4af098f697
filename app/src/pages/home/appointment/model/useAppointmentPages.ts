/*
 * Binds the generic paged list to the appointment service. The caller's options are handed on as
 * they are, and the functions added here tell the list how to load a page, how to rebuild a model
 * around a set of records and what identifies a record.
 */
import type { CallOutcome } from '../../../../data/outcome';
import { session } from '../../../../data/session';
import { type PagedList, usePagedList } from '../../../../data/usePagedList';
import { AppointmentHttpService } from './AppointmentHttpService';
import type { AppointmentInfoModel } from './AppointmentInfoModel';
import { AppointmentListModel } from './AppointmentListModel';
import { APPOINTMENT_PAGE_SIZE, type StatusList } from './appointmentCodes';

export interface AppointmentPagesOptions {
  statusList: (typeof StatusList)[keyof typeof StatusList];
  initial: AppointmentListModel;
  fetchTag: string;
  answerTag?: string;
  onFirstPage?: (model: AppointmentListModel) => void;
  onFailure?: (outcome: CallOutcome<AppointmentListModel>) => void;
}

/** The driver's appointments of `statusList`, page by page. */
export function useAppointmentPages(o: AppointmentPagesOptions): PagedList<AppointmentListModel> {
  return usePagedList<AppointmentInfoModel, AppointmentListModel>({
    ...o,
    // The phone is awaited inside the fetch, so each page request carries the number the session
    // gives at that moment.
    fetchPage: async (page) =>
      AppointmentHttpService.getAppointmentList({
        driverPhone: await session.phone(),
        statusList: o.statusList,
        page,
        pageSize: APPOINTMENT_PAGE_SIZE,
      }),
    // The totals come from `first`, while `records` replaces the rows that model held.
    withRecords: (first, records) =>
      new AppointmentListModel({ total: first.total, pages: first.pages, records }),
    recordKey: (r) => r.id,
  });
}

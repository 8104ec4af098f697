import type { AppointmentListParams } from 'tarvo-contract';
import { session } from '../../../../data/session';
import { APPOINTMENT_PAGE_SIZE, StatusList } from './appointmentCodes';

/** The first page of the current appointments, as the home asks for it. */
export const currentFirstPage = async (): Promise<AppointmentListParams> => ({
  driverPhone: await session.phone(),
  statusList: StatusList.current,
  page: 1,
  pageSize: APPOINTMENT_PAGE_SIZE,
});

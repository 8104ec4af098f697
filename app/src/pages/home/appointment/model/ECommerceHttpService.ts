import { console as log } from 'mirel-console-log';
import { config } from '../../../../config/PageConfig';
import { type CallOutcome, call, showFailure } from '../../../../data/request';
import { session } from '../../../../data/session';
import { AppointmentApi } from './AppointmentHttpService';
import { ECommerceBookableNoticeModel } from './ECommerceBookableNoticeModel';
import type { NoticeInfo } from './NoticeInfo';

export const ESaleTexts = {
  needVehicle: '请先绑定车辆',
  listFailed: '获取可预约发货通知单列表失败，',
  confirm: '请确认是否预约？',
} as const;

/** The notices the vehicle may collect, read from the reply of a success. */
async function listBookableNotices(vehicleNo: string): Promise<CallOutcome<ECommerceBookableNoticeModel>> {
  const params = { vehicleNo };
  const reply = await call('listEsale', AppointmentApi.listEsale, { params, overlay: true });
  log.log('params:', params);
  log.log('result:', reply);
  return reply.kind === 'success'
    ? { kind: 'success', result: ECommerceBookableNoticeModel.fromJson(reply.result) }
    : reply;
}

/** Books one notice for the stored profile's vehicle; true when the server booked it. */
async function bookNotice(notice: NoticeInfo): Promise<boolean> {
  const profile = await session.profile();
  const vehicle = profile.vehicle ?? '';
  if (vehicle === '') {
    config.showMsg(ESaleTexts.needVehicle);
    return false;
  }
  const reply = await call('saleAppointment', AppointmentApi.saleAppointment, {
    params: {
      plateNumber: vehicle,
      carColor: profile.plateColor,
      driverName: profile.nickName,
      driverPhone: profile.phoneNo,
      sourceNo: notice.informNo,
      cargoTypeName: notice.productName,
      recipientName: notice.receveUnit,
      dealer: notice.receveUnit,
      idNo: profile.identityCard,
      axleNumber: profile.axleNumber,
      remark: '',
      hasEsale: 1,
    },
    overlay: true,
  });
  log.log('提交电商销售预约: ', reply);
  if (reply.kind === 'success') return true;
  showFailure(reply);
  return false;
}

/** The e-commerce notice endpoints: the notices a vehicle may collect, and booking one. */
export const ECommerceHttpService = { listBookableNotices, bookNotice };

import { console as log } from 'mirel-console-log';
import { Observable } from 'mirel-tools';
import { asMap } from '../../../data/jsonRead';
import { type CallOutcome, call, showFailure } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { busyGuard } from '../../../hooks/busyAction';
import { VehicleItem } from './VehicleItem';

export const VehicleRequests = {
  findVehicles: { id: 'findVehicles', path: '/app/vehicle/findVehicles' },
  setAsDefault: { id: 'setAsDefault', path: '/app/vehicle/setAsDefault' },
  delBind: { id: 'delBind', path: '/app/vehicle/delBind' },
} as const;

/** The vehicles bound to the driver's account, as the vehicle list shows them. */
export class VehicleListModel extends Observable {
  list: VehicleItem[] = [];

  /** Replaces the list with the server's; a reply without a readable list keeps the old one. */
  async getVehicleList(): Promise<void> {
    const userId = await session.userId();
    const reply = await call(VehicleRequests.findVehicles.id, VehicleRequests.findVehicles.path, {
      method: 'GET',
      params: { page: '1', pageSize: 20, userId },
      overlay: true,
      wholeBody: true,
    });
    if (reply.kind !== 'success') return;
    const records = asMap(reply.result)?.records;
    if (!Array.isArray(records)) return;
    if (records.length > 0) log.log('车辆列表结果:', records);
    const items: VehicleItem[] = [];
    for (const r of records) {
      const item = VehicleItem.fromJson(r);
      if (!item) return;
      items.push(item);
    }
    this.list = items;
    this.notify();
  }

  /** One change (default or unbind) at a time: a second tap meanwhile sends nothing. */
  private readonly change = busyGuard((send: () => Promise<CallOutcome<unknown>>) => send());

  /** Undefined when another change was still in flight. */
  setDefault(vehicle: VehicleItem): Promise<CallOutcome<unknown> | undefined> {
    return this.change(() => this.sendDefault(vehicle));
  }

  /** Undefined when another change was still in flight. */
  deleteOne(vehicle: VehicleItem): Promise<CallOutcome<unknown> | undefined> {
    return this.change(() => this.sendDelete(vehicle));
  }

  private async sendDefault(vehicle: VehicleItem): Promise<CallOutcome<unknown>> {
    const userId = await session.userId();
    const reply = await call(VehicleRequests.setAsDefault.id, VehicleRequests.setAsDefault.path, {
      params: { id: vehicle.id, userId },
      overlay: true,
    });
    await this.afterChange(reply);
    return reply;
  }

  private async sendDelete(vehicle: VehicleItem): Promise<CallOutcome<unknown>> {
    const reply = await call(VehicleRequests.delBind.id, VehicleRequests.delBind.path, {
      params: { id: vehicle.id },
      overlay: true,
    });
    log.log('解除绑定:', reply);
    await this.afterChange(reply);
    return reply;
  }

  /** Both changes tell the other pages the default may have moved, then fetch the list again. */
  private async afterChange(reply: CallOutcome<unknown>): Promise<void> {
    if (reply.kind === 'success') {
      EventBusManager.instance.settingDefaultVnoSuccessEventBus.fire(true);
      await this.getVehicleList();
    } else {
      showFailure(reply);
    }
  }
}

import { call, type ReplyEnvelope } from '../../data/request';

/** The position, deviation and fence requests of the navigation and location duties. */
export const NavHttpService = {
  /** The vehicle's position; the reply is not read. */
  lastLocation(params: { userId: string; longitude: unknown; latitude: unknown; vno: string }) {
    return call('lastLocation', '/app/queue/lastLocation', { params });
  },
  /** A route deviation of the guidance; the reply is not read. */
  saveMessage(params: { vno: string; msgType: '1'; msgInfo: string; linkId: string; remarks: string }) {
    return call('saveMessage', '/app/nav/saveMessage', { params });
  },
  /** Status 1001 means the position lies inside the factory's fence. */
  isInFence(params: { lon: unknown; lat: unknown }): Promise<ReplyEnvelope> {
    return call('isInFence', '/app/queue/isInFence', { params });
  },
};

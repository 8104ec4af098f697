import { type CallOutcome, call } from '../../data/request';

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
  /** A success means the position lies inside the factory's fence. */
  isInFence(params: { lon: unknown; lat: unknown }): Promise<CallOutcome<unknown>> {
    return call('isInFence', '/app/queue/isInFence', { params });
  },
};

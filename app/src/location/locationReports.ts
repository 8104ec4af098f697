import { console as log } from 'mirel-console-log';
import { tools } from 'mirel-tools';
import { session } from '../data/session';
import { NavHttpService } from '../pages/nav/NavHttpService';
import { type AppLifecycleSubscription, appLifecyclePlatform } from '../platform/appLifecycle';
import { getLocation } from '../platform/factoryMap';
import { afterPageLoad } from '../platform/pageLoad';

export const LOCATION_PERIOD_MS = 5000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface Reports {
  timer: ReturnType<typeof setInterval> | undefined;
  lifecycle: AppLifecycleSubscription[];
  /** The last position sent, and under which plate. */
  last: { latitude: number; longitude: number; vno: string };
  /** A tick waits for nothing, but a second one is not started while the first still asks. */
  busy: boolean;
  stopped: boolean;
}

let current: Reports | undefined;

/**
 * One tick. The user id and the profile are read anew each time: the first sign-in on a phone has
 * no profile yet, and a vehicle change must report the new plate. Without a vehicle, or without a
 * position that reads as two numbers, nothing is sent.
 */
async function tick(reports: Reports): Promise<void> {
  if (reports.busy || reports.stopped) return;
  reports.busy = true;
  try {
    const [userId, profile] = await Promise.all([session.userId(), session.profile()]);
    const vno = profile.vehicle ?? '';
    if (!vno) return;
    let position: Awaited<ReturnType<typeof getLocation>>;
    try {
      position = await getLocation();
    } catch (e) {
      log.log('获取经纬度信息失败: ', errorText(e));
      return;
    }
    if (reports.stopped) return;
    log.log('获取经纬度信息: ', position);
    const latitude = tools.anyToDouble(position?.latitude);
    const longitude = tools.anyToDouble(position?.longitude);
    if (latitude === undefined || longitude === undefined) return;
    const last = reports.last;
    if (latitude === last.latitude && longitude === last.longitude && vno === last.vno) return;
    log.log('定时器任务: ', position);
    reports.last = { latitude, longitude, vno };
    void NavHttpService.lastLocation({
      userId,
      longitude: position.longitude,
      latitude: position.latitude,
      vno,
    });
  } finally {
    reports.busy = false;
  }
}

function run(reports: Reports): void {
  tick(reports).catch((e: unknown) => log.log('位置上报失败: ', errorText(e)));
}

function startTimer(reports: Reports): void {
  if (reports.timer !== undefined || reports.stopped) return;
  reports.timer = setInterval(() => run(reports), LOCATION_PERIOD_MS);
}

function pauseTimer(reports: Reports): void {
  if (reports.timer !== undefined) clearInterval(reports.timer);
  reports.timer = undefined;
}

/**
 * The five-second position reports while the main home is open, from when the page has loaded. In
 * the background the timer is
 * stopped; on resume one report goes at once and the period starts again, so no ticks pile up.
 */
export function startLocationReports(): void {
  if (current) return;
  const reports: Reports = {
    timer: undefined,
    lifecycle: [],
    last: { latitude: 0, longitude: 0, vno: '' },
    busy: false,
    stopped: false,
  };
  current = reports;
  afterPageLoad(() => startTimer(reports));
  appLifecyclePlatform()
    .then((lifecycle) => {
      if (reports.stopped) return;
      reports.lifecycle.push(
        lifecycle.onPause(() => pauseTimer(reports)),
        lifecycle.onResume(() => {
          if (reports.stopped || reports.timer !== undefined) return;
          run(reports);
          startTimer(reports);
        }),
      );
    })
    .catch((e: unknown) => log.log('前后台监听失败: ', errorText(e)));
}

/** Stops the reports (sign-out, signed in elsewhere, the tab ending); a later start begins anew. */
export function stopLocationTimer(): void {
  const reports = current;
  if (!reports) return;
  current = undefined;
  reports.stopped = true;
  pauseTimer(reports);
  for (const s of reports.lifecycle) s.remove();
}

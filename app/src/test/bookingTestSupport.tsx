// Test support for the booking pages: drivers made on the in-process reference server, and the
// app root's hosts (pages, overlays, loading) rendered around the page under test.
import { render, screen } from '@testing-library/react';
import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { LoadingHost } from 'mirel-toast';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { NavigatorHost } from '../navigation/navigator';
import { OverlayHost } from '../navigation/overlays';
import { writeUserInfo } from '../store/store';
import { UserInfoModel } from '../store/UserInfoModel';
import { signedInDevice, type TestServer, testPhone } from './testServer';

/** A blank 200 × 200 PNG: the smallest photo the server binds (recognition is off in tests). */
const LICENCE_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAMgAAADICAMAAACahl6sAAAAA1BMVEXp8fS2PjAMAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAPUlEQVR42u3BAQ0AAADCoPdPbQ8HFAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA8GadCAAB3hpU3AAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

async function bindVehicle(server: TestServer, userId: string, token: string, plate: string): Promise<void> {
  const boundary = `----tarvo${Date.now()}`;
  const info = JSON.stringify({ userId, vno: plate, plateColor: '2', axleNumber: '6' });
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="vehInfo"\r\n\r\n${info}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="vehicleLicense"; filename="licence.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + LICENCE_PNG.length + tail.length);
  body.set(head, 0);
  body.set(LICENCE_PNG, head.length);
  body.set(tail, head.length + LICENCE_PNG.length);
  const res = await fetch(`${server.url}/app/vehicle/bindVehicle`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, userId, token },
    body,
  });
  const reply = (await res.json()) as { status?: number; message?: string };
  if (reply.status !== 1001) throw new Error(`bindVehicle ${plate}: ${reply.message}`);
}

export interface TestDriver {
  phone: string;
  userId: string;
  profile: UserInfoModel;
}

/**
 * A new driver signed in on a fresh phone whose request headers carry the sign-in; with a name
 * and a vehicle when asked. The profile is fetched and stored as the My page does.
 */
export async function testDriver(
  server: TestServer,
  o: { name?: string; plate?: string } = {},
): Promise<TestDriver> {
  const phone = testPhone('137');
  const { kv, userId } = await signedInDevice(server, phone);
  const token = kv.data.token ?? '';
  if (o.name) {
    const r = await DigitalPlatformRequest.sendRequest('registration', '/app/user/updateUserInfo', {
      params: { id: userId, nickName: o.name, identityCard: '130102199001011234' },
    });
    if (r?.data.status !== 1001) throw new Error(`name: ${String(r?.data.message)}`);
  }
  if (o.plate) await bindVehicle(server, userId, token, o.plate);
  const info = await DigitalPlatformRequest.sendRequest('tarvo_user_info_requestId', '/app/nav/myInfo');
  const profile = UserInfoModel.fromJson((info?.data.result ?? {}) as Record<string, unknown>);
  await writeUserInfo(profile);
  return { phone, userId, profile };
}

/** The app root's hosts around `root`. */
export function renderApp(root: ReactNode) {
  return render(
    <>
      <NavigatorHost root={root} />
      <OverlayHost />
      <LoadingHost />
    </>,
  );
}

/** Waits for the overlay toast to read `text`. */
export async function expectToast(text: string): Promise<void> {
  await expect.poll(() => screen.queryByTestId('loading-toast')?.textContent).toBe(text);
}

/** Waits until no request holds the loading spinner. */
export async function expectNoSpinner(): Promise<void> {
  await expect.poll(() => screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
}

/** Appointments of a driver as the server keeps them. */
export function appointmentsOf(server: TestServer, phone: string): Record<string, unknown>[] {
  return server.db
    .prepare('SELECT * FROM appointments WHERE driver_phone = ? ORDER BY id')
    .all(phone) as Record<string, unknown>[];
}

// A driver made ready through the server's API: a name, a vehicle, bookings. The app's own flows
// for these are tested elsewhere; here they only set the scene.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export interface Envelope<T = unknown> {
  status?: number;
  message?: string;
  result?: T;
}

/** A blank 200 × 200 PNG: the server binds only a photo that decodes as at least that big. */
const LICENCE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAMgAAADICAMAAACahl6sAAAAA1BMVEXp8fS2PjAMAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAPUlEQVR42u3BAQ0AAADCoPdPbQ8HFAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA8GadCAAB3hpU3AAAAABJRU5ErkJggg==',
  'base64',
);

/** The server's API with the signed-in driver's headers, read from the app's store. */
export async function driverApi(page: Page) {
  const [userId, token] = await page.evaluate(() => [
    localStorage.getItem('userId'),
    localStorage.getItem('token'),
  ]);
  if (!userId || !token) throw new Error('no stored sign-in');
  const headers = { userId, token };
  const request: APIRequestContext = page.request;
  const post = async <T>(path: string, data: unknown): Promise<Envelope<T>> => {
    const res = await request.post(path, { data, headers });
    return (await res.json()) as Envelope<T>;
  };
  return { userId, headers, post, request };
}

export async function registerName(page: Page, nickName: string): Promise<void> {
  const api = await driverApi(page);
  const reply = await api.post('/app/user/updateUserInfo', {
    id: api.userId,
    nickName,
    identityCard: '130102199001011234',
  });
  expect(reply.status, reply.message).toBe(1001);
}

/**
 * Binds the plate through the API. The server binds only a plate its recognition reads on the
 * licence: the dev API has it read this one, for this driver alone (workers run side by side).
 */
export async function bindVehicle(page: Page, plate: string): Promise<void> {
  const api = await driverApi(page);
  const me = await api.post<{ phoneNo: string }>('/app/nav/myInfo', {});
  const phoneNo = me.result?.phoneNo;
  const preset = await api.request.post('/dev/api/licence', {
    data: { phoneNo, plateNumber: plate, plateColor: 2 },
  });
  expect(preset.ok()).toBe(true);
  const res = await api.request.post('/app/vehicle/bindVehicle', {
    headers: api.headers,
    multipart: {
      vehInfo: JSON.stringify({ userId: api.userId, vno: plate, plateColor: '2', axleNumber: '6' }),
      vehicleLicense: { name: 'licence.png', mimeType: 'image/png', buffer: LICENCE_PNG },
    },
  });
  const reply = (await res.json()) as Envelope;
  await api.request.post('/dev/api/licence', { data: { phoneNo } });
  expect(reply.status, reply.message).toBe(1001);
}

/** Books a purchase delivery of the first purchase goods type; yields the booking's id. */
export async function bookPurchase(
  page: Page,
  phone: string,
  plate: string,
  sourceNo: string,
): Promise<string> {
  const api = await driverApi(page);
  const goods = await api.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 7 });
  const booked = await api.post<{ id: string }>('/app/appointment/purchaseAppointment', {
    plateNumber: plate,
    driverPhone: phone,
    sourceNo,
    cargoTypeName: goods.result?.[0]?.name,
    grossWeigh: '30',
    netWeight: '28.5',
    carrier: '顺达物流',
    senderName: '唐山港',
  });
  expect(booked.status, booked.message).toBe(1001);
  return String(booked.result?.id ?? '');
}

export async function cancelBooking(page: Page, id: string): Promise<void> {
  const api = await driverApi(page);
  const reply = await api.post('/app/appointment/cancelAppointment', { id });
  expect(reply.status, reply.message).toBe(1001);
}

/** What the server holds of the booking with `sourceNo`, as the dev console lists it. */
export async function bookingBySourceNo(
  request: APIRequestContext,
  sourceNo: string,
): Promise<Record<string, unknown> | undefined> {
  const res = await request.get('/dev/api/appointments');
  const reply = (await res.json()) as Envelope<Record<string, unknown>[]>;
  return reply.result?.find((record) => record.sourceNo === sourceNo);
}

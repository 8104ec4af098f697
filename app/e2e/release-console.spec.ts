// The built app is a release build: its console stays silent through a sign-in, the list of
// bookings and a position report, and with the support switch on it writes its lines with the
// identity card number, the gate pass codes and the coordinates masked.
import type { Page } from '@playwright/test';
import {
  bindVehicle,
  bookPurchase,
  expect,
  registerName,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const ID_CARD = '130102199001011234';
const HERE = { latitude: 38.04321, longitude: 114.51234 };

/** Signs a new driver in, gives them a name, a vehicle and a booking, and starts the app again. */
async function driverWithBooking(page: Page, phone: string): Promise<{ passCodes: string[] }> {
  await page.context().setGeolocation(HERE);
  await page.goto('/');
  await signIn(page, phone);
  await registerName(page, '钱师傅');
  const plate = `冀G${phone.slice(-5)}`;
  await bindVehicle(page, plate);
  await bookPurchase(page, phone, plate, `CG${phone}`);
  const list = page.waitForResponse((r) => r.url().includes('/app/appointment/getAppointmentList'));
  const reported = page.waitForRequest((r) => r.url().includes('/app/queue/lastLocation'), {
    timeout: 20_000,
  });
  await page.reload();
  const body = (await (await list).json()) as { result?: { passCode?: string }[] | { list?: unknown } };
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();
  await reported;
  const rows = JSON.stringify(body);
  const passCodes = [...rows.matchAll(/"passCode":"([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);
  expect(passCodes.length).toBeGreaterThan(0);
  return { passCodes };
}

function collectLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log') lines.push(msg.text());
  });
  return lines;
}

const secretsIn = (lines: string[], passCodes: string[]) =>
  lines.filter((line) =>
    [ID_CARD, String(HERE.latitude), String(HERE.longitude), ...passCodes].some((s) => line.includes(s)),
  );

test('a release build writes nothing to the console through a sign-in, the list and a position report', async ({
  page,
}) => {
  const lines = collectLines(page);
  const { passCodes } = await driverWithBooking(page, uniquePhone());
  expect(secretsIn(lines, passCodes)).toEqual([]);
  expect(lines).toEqual([]);
});

test('switched on for one phone: the lines come, with identity card, pass codes and coordinates masked', async ({
  page,
}) => {
  const phone = uniquePhone();
  const switched = await page.request.post('/dev/api/consoleLog', { data: { phoneNo: phone, on: true } });
  expect(((await switched.json()) as { status: number }).status).toBe(1001);
  const lines = collectLines(page);
  const { passCodes } = await driverWithBooking(page, phone);
  await expect.poll(() => lines.some((line) => line.includes('获取经纬度信息'))).toBe(true);
  // A start sends the list before the switch has been read; a tap on the tab asks for it again.
  const listed = page.waitForResponse((r) => r.url().includes('/app/appointment/getAppointmentList'));
  await page.getByRole('tab', { name: '预约' }).tap();
  await listed;
  await expect.poll(() => lines.some((line) => line.includes('"passCode"'))).toBe(true);
  // The profile, the list and the position were written, masked.
  for (const masked of ['"identityCard":"***"', '"passCode":"***"', '"latitude":"***"']) {
    expect(
      lines.some((line) => line.includes(masked)),
      masked,
    ).toBe(true);
  }
  expect(secretsIn(lines, passCodes)).toEqual([]);
  await page.request.post('/dev/api/consoleLog', { data: { phoneNo: phone, on: false } });
});

// Test support: a signed-in driver on the in-process reference server, with a name, a vehicle and
// purchase bookings made through the service, as the registration form makes them.

import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { AppointmentHttpService } from '../pages/home/appointment/model/AppointmentHttpService';
import { GoodsTypePid } from '../pages/home/appointment/model/appointmentCodes';
import { signedInDevice, type TestServer } from './testServer';

export interface BookingDriver {
  phone: string;
  userId: string;
  plate: string;
  kv: Awaited<ReturnType<typeof signedInDevice>>['kv'];
}

let plateSerial = 0;

/** Signs `phone` in on this device, registers a name and binds one vehicle (straight into the database). */
export async function bookingDriver(server: TestServer, phone: string): Promise<BookingDriver> {
  const { kv, userId } = await signedInDevice(server, phone);
  await DigitalPlatformRequest.sendRequest('updateUserInfo', '/app/user/updateUserInfo', {
    params: { id: userId, nickName: '张师傅', identityCard: '110101199003071234' },
  });
  plateSerial += 1;
  const plate = `冀A${String((process.pid * 7 + plateSerial) % 100000).padStart(5, '0')}`;
  // Binding goes through a licence photo upload, which is not what these tests are about.
  server.db
    .prepare(
      `INSERT INTO vehicles (driver_id, plate_number, plate_color, axle_number, is_default, license_file, created_at)
       VALUES (?, ?, '2', '6', 1, NULL, ?)`,
    )
    .run(Number(userId), plate, Date.now());
  return { phone, userId, plate, kv };
}

/**
 * Books `count` purchase deliveries for the driver (source numbers from serial `first` on); yields
 * their source numbers, oldest first.
 */
export async function bookPurchases(
  d: BookingDriver,
  count: number,
  { first = 0, grossWeigh = '12.345', netWeight = '2' } = {},
): Promise<string[]> {
  const goods = await AppointmentHttpService.getAppointmentGoodsType(GoodsTypePid.purchase);
  const cargoTypeName = goods[0]?.name;
  if (!cargoTypeName) throw new Error('the server offers no purchase goods types');
  const sources: string[] = [];
  for (let i = first; i < first + count; i++) {
    const sourceNo = `CG${d.phone}${String(i).padStart(3, '0')}`;
    const booked = await AppointmentHttpService.purchaseAppointment({
      plateNumber: d.plate,
      driverPhone: d.phone,
      sourceNo,
      cargoTypeName,
      grossWeigh,
      netWeight,
      carrier: '顺达物流',
      senderName: '唐山港',
    });
    if (!booked) throw new Error(`booking ${sourceNo} was refused`);
    sources.push(sourceNo);
  }
  return sources;
}

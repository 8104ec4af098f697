// The reference server with its demo data as a child process serving a built app, and a demo
// driver signed in on it with as many current appointments as a figure needs.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Starts a child that prints one JSON line once ready; resolves with it and a stop function. */
export function startChild(cmd, args, { cwd, ready }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const stop = () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    const onData = (d) => {
      out += d;
      const found = ready(out);
      if (found) resolve({ ...found, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${cmd} exited with ${code}\n${out.slice(-2000)}`)));
  });
}

/** The reference server (dev mode, demo data, in-memory) serving `dist`: { url, stop }. */
export function startReferenceServer(root, dist) {
  return startChild(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench', 'lib', 'referenceServer.mjs'), dist],
    {
      cwd: root,
      ready: (out) => {
        const line = /^\{"url".*\}$/m.exec(out);
        return line ? JSON.parse(line[0]) : undefined;
      },
    },
  );
}

/** The demo driver with a vehicle and a current appointment. */
export const DRIVER = '13800000004';
const PLATE = '冀B23456';

const post = (url, p, body, headers = {}) =>
  fetch(`${url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** Signs a demo driver in; the stored sign-in the app reads: { userId, token, phoneNo }. */
export async function signIn(url, phone = DRIVER) {
  await post(url, '/app/nav/sendSms', { phoneNo: phone });
  const { code } = await fetch(`${url}/dev/api/sms/latest?phoneNo=${phone}`).then((r) => r.json());
  const reply = await post(url, '/app/nav/login', { phoneNo: phone, smsCode: code });
  if (!reply.result?.token) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return { userId: String(reply.result.userId), token: reply.result.token, phoneNo: phone };
}

/** Books purchases for the signed-in driver until `count` appointments are current. */
export async function bookCurrentUpTo(url, signedIn, count) {
  const headers = { userId: signedIn.userId, token: signedIn.token };
  const list = await post(
    url,
    '/app/appointment/getAppointmentList',
    { driverPhone: DRIVER, statusList: '1,2', page: 1, pageSize: 1 },
    headers,
  );
  const current = Number(list.result?.total ?? 0);
  const goods = await post(url, '/app/appointment/findGoodsType', { pid: 7 }, headers);
  for (let i = current; i < count; i++) {
    const booked = await post(
      url,
      '/app/appointment/purchaseAppointment',
      {
        plateNumber: PLATE,
        driverPhone: DRIVER,
        sourceNo: `CGBENCH${String(i).padStart(5, '0')}`,
        cargoTypeName: goods.result?.[0]?.name,
        grossWeigh: '30',
        netWeight: '28.5',
        carrier: '顺达物流',
        senderName: '唐山港',
      },
      headers,
    );
    if (booked.status !== 1001) throw new Error(`booking ${i} refused: ${JSON.stringify(booked)}`);
  }
}

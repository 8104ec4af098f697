// Test support: the reference server in-process, and the app's request configuration pointed at it.
import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { type Fault, startTestServer, type TestServer } from 'tarvo-server/testing';
import { ConfigSettings } from '../config/ConfigSettings';
import { config } from '../config/PageConfig';
import { setAppInfoPlatform } from '../platform/appInfo';
import { setKeyValuePlatform } from '../platform/keyValue';
import { resetSessionForTests } from '../session/sessionController';
import { resetStoreCache } from '../store/store';
import { fakeAppInfo, fakeKeyValue } from './platformFakes';

export type { Fault, TestServer };

// The server's clock runs this far ahead of the real one (SMS resend limits, expiries).
let clockOffsetMs = 0;

/** Starts the server and makes every app request (both paths, later sign-ins too) go to it. */
export async function startAppServer(): Promise<TestServer> {
  const server = await startTestServer({ now: () => Date.now() + clockOffsetMs });
  Object.assign(config, { baseUrl: server.url });
  config.request.defaultHost = server.url;
  return server;
}

export interface SignInReply {
  status?: number;
  message?: string;
  result?: { token: string; userId: string; orgId: unknown; phoneNo: string; login_num: string };
}

/**
 * Signs `phone` in on the server as the sign-in page does and yields the reply envelope. For a
 * second sign-in of the same phone, `laterByMs` moves the server's clock past the SMS resend limit.
 */
export async function serverSignIn(server: TestServer, phone: string, laterByMs = 0): Promise<SignInReply> {
  clockOffsetMs += laterByMs;
  await DigitalPlatformRequest.sendRequestWithHostURI(
    server.url,
    { phoneNo: phone },
    'sms',
    '/app/nav/sendSms',
  );
  const reply = await DigitalPlatformRequest.sendRequestWithHostURI(
    server.url,
    { phoneNo: phone, smsCode: server.sms(phone) },
    'login',
    '/app/nav/login',
  );
  return (reply?.data ?? {}) as SignInReply;
}

/** A fresh phone store holding `initial`, the app version "1.0.0", and the request configuration. */
export async function freshDevice(initial: Record<string, string> = {}) {
  const kv = fakeKeyValue(initial);
  setKeyValuePlatform(kv);
  resetStoreCache();
  setAppInfoPlatform(fakeAppInfo('1.0.0'));
  await ConfigSettings.configDigitalRequest();
  return kv;
}

/** A phone on which `phone` has signed in: the stored sign-in and the request headers carry it. */
export async function signedInDevice(server: TestServer, phone: string) {
  const reply = await serverSignIn(server, phone);
  const r = reply.result;
  if (!r) throw new Error(`sign-in of ${phone} failed: ${reply.message ?? 'no reply'}`);
  resetSessionForTests();
  const kv = await freshDevice({
    userId: r.userId,
    token: r.token,
    orgId: String(r.orgId ?? ''),
    phoneNo: r.phoneNo,
    loginNum: r.login_num,
  });
  return { kv, userId: r.userId };
}

let serial = 0;
/** A mobile number no other test of this file uses. */
export function testPhone(prefix = '139'): string {
  serial += 1;
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

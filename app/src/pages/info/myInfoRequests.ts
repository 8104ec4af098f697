import { console as log } from 'mirel-console-log';
import { DigitalPlatformRequest, type PlatformReply } from 'mirel-digital-platform-request';
import { config } from '../../config/PageConfig';
import { getStore, StoreKeys, writeUserInfo } from '../../store/store';
import type { JsonMap } from '../../store/Tools';
import { UserInfoModel } from '../../store/UserInfoModel';
import { NETWORK_ERROR_TEXT } from '../home/appointment/model/AppointmentHttpService';

export const USER_INFO_REQUEST_ID = 'tarvo_user_info_requestId';
export const LOGOUT_REQUEST_ID = 'tarvo_request_login_requestId';
const SUCCESS = 1001;

type Envelope = PlatformReply['data'];

/** A request that never throws: a rejection of the request layer reads like a transport failure. */
async function post(
  requestId: string,
  path: string,
  params: Record<string, unknown> = {},
): Promise<Envelope> {
  try {
    const reply = await DigitalPlatformRequest.sendRequest(requestId, path, { params });
    return reply?.data ?? {};
  } catch (e) {
    log.log(`${requestId} failed:`, e instanceof Error ? e.message : String(e));
    return {};
  }
}

/**
 * Fetches the driver's profile and stores it. Yields the new profile, or undefined when the server
 * refused, the request failed or the reply was not a readable profile (the caller keeps its own).
 */
export async function getUserInfo(): Promise<UserInfoModel | undefined> {
  const reply = await post(USER_INFO_REQUEST_ID, '/app/nav/myInfo');
  log.log('用户信息数据: ', reply);
  if (reply.status !== SUCCESS) return undefined;
  try {
    const result = reply.result;
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new Error('the reply holds no profile');
    }
    const profile = UserInfoModel.fromJson(result as JsonMap);
    await writeUserInfo(profile);
    return profile;
  } catch (e) {
    log.log('用户信息解析失败:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** Registers the driver's full name and ID card number; a refusal shows the server's message. */
export async function updateUserNickName(nickName: string, identityCard: string): Promise<boolean> {
  config.showLoading();
  let reply: Envelope;
  try {
    const store = await getStore();
    const id = store.getString(StoreKeys.userId) ?? '';
    reply = await post(USER_INFO_REQUEST_ID, '/app/user/updateUserInfo', { id, nickName, identityCard });
  } catch (e) {
    log.log('登记姓名失败:', e instanceof Error ? e.message : String(e));
    reply = {};
  } finally {
    config.hideLoading();
  }
  log.log('用户信息数据: ', reply);
  if (reply.status === SUCCESS) return true;
  config.showMsg(
    typeof reply.message === 'string' && reply.message !== '' ? reply.message : NETWORK_ERROR_TEXT,
  );
  return false;
}

/** Tells the server the driver signs out; what it answers does not matter. */
export async function logoutRequest(): Promise<void> {
  await post(LOGOUT_REQUEST_ID, '/app/nav/logout');
}

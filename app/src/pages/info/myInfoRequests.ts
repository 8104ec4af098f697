import { console as log } from 'mirel-console-log';
import { asMap } from '../../data/jsonRead';
import { call, isSuccess, showRefusal } from '../../data/request';
import { session } from '../../data/session';
import { UserInfoModel } from '../../store/UserInfoModel';

export const USER_INFO_REQUEST_ID = 'tarvo_user_info_requestId';
export const LOGOUT_REQUEST_ID = 'tarvo_request_login_requestId';

/**
 * Fetches the driver's profile and stores it. Yields the new profile, or undefined when the server
 * refused, no answer came or the reply held no profile (the caller keeps its own).
 */
export async function getUserInfo(): Promise<UserInfoModel | undefined> {
  const reply = await call(USER_INFO_REQUEST_ID, '/app/nav/myInfo');
  log.log('用户信息数据: ', reply);
  if (!isSuccess(reply)) return undefined;
  const result = asMap(reply.result);
  if (!result) {
    log.log('用户信息解析失败:', 'the reply holds no profile');
    return undefined;
  }
  const profile = UserInfoModel.fromJson(result);
  await session.saveProfile(profile);
  return profile;
}

/** Registers the driver's full name and ID card number; a refusal shows the server's message. */
export async function updateUserNickName(nickName: string, identityCard: string): Promise<boolean> {
  const id = await session.userId();
  const reply = await call(USER_INFO_REQUEST_ID, '/app/user/updateUserInfo', {
    params: { id, nickName, identityCard },
    overlay: true,
  });
  log.log('用户信息数据: ', reply);
  if (isSuccess(reply)) return true;
  showRefusal(reply);
  return false;
}

/** Tells the server the driver signs out; what it answers does not matter. */
export async function logoutRequest(): Promise<void> {
  await call(LOGOUT_REQUEST_ID, '/app/nav/logout');
}

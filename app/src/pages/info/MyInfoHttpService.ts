import { console as log } from 'mirel-console-log';
import { asMap } from '../../data/jsonRead';
import { call, showFailure } from '../../data/request';
import { session } from '../../data/session';
import { UserInfoModel } from '../../store/UserInfoModel';

export const USER_INFO_REQUEST_ID = 'tarvo_user_info_requestId';

/**
 * Fetches the driver's profile and stores it. Yields the new profile, or undefined when the server
 * refused, no answer came or the reply held no profile (the caller keeps its own).
 */
async function getUserInfo(): Promise<UserInfoModel | undefined> {
  const reply = await call(USER_INFO_REQUEST_ID, '/app/nav/myInfo');
  log.log('用户信息数据: ', reply);
  if (reply.kind !== 'success') return undefined;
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
async function updateUserNickName(nickName: string, identityCard: string): Promise<boolean> {
  const id = await session.userId();
  const reply = await call(USER_INFO_REQUEST_ID, '/app/user/updateUserInfo', {
    params: { id, nickName, identityCard },
    overlay: true,
  });
  log.log('用户信息数据: ', reply);
  if (reply.kind === 'success') return true;
  showFailure(reply);
  return false;
}

/** The profile endpoints of the My info page. */
export const MyInfoHttpService = { getUserInfo, updateUserNickName };

import {
  clearOnRemoteLogin,
  clearSignIn,
  getStore,
  isSignedIn,
  readUserInfo,
  StoreKeys,
  writeUserInfo,
} from '../store/store';
import { UserInfoModel } from '../store/UserInfoModel';

/**
 * The signed-in driver as this phone keeps it: what requests need as parameters, the profile, and the
 * last current-appointment page. Pages and services read these here instead of store keys.
 */
export const session = {
  async userId(): Promise<string> {
    return (await getStore()).getString(StoreKeys.userId) ?? '';
  },
  async phone(): Promise<string> {
    return (await getStore()).getString(StoreKeys.phoneNo) ?? '';
  },
  /**
   * The stored profile; an empty one when none is stored, it cannot be read, or it is another
   * driver's (the profile outlives a sign-out, so the next driver on this phone finds it).
   */
  async profile(): Promise<UserInfoModel> {
    const [stored, userId] = await Promise.all([readUserInfo(), session.userId()]);
    return stored.id === null || stored.id === userId ? stored : new UserInfoModel();
  },
  saveProfile: writeUserInfo,
  isSignedIn,
  /** Sign-out: the sign-in and the stored list go, the profile stays. */
  clear: clearSignIn,
  /** Signed in elsewhere: the token and the stored list go. */
  clearOnRemoteLogin,
  /** The JSON text of the last current-appointment page, or "" when none is kept. */
  async appointmentListText(): Promise<string> {
    return (await getStore()).getString(StoreKeys.appointmentList) ?? '';
  },
  /** Visible to every later read at once, even when the phone's copy could not be written. */
  async setAppointmentListText(text: string): Promise<void> {
    await (await getStore()).setString(StoreKeys.appointmentList, text);
  },
};

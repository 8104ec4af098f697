import { getStore, StoreKeys } from '../store/store';

/** The push device token as this phone keeps it ("umeng-deviceToken"). */
export const pushDevice = {
  async token(): Promise<string> {
    return (await getStore()).getString(StoreKeys.umengDeviceToken) ?? '';
  },
  async saveToken(token: string): Promise<void> {
    await (await getStore()).setString(StoreKeys.umengDeviceToken, token);
  },
};

import { keyValuePlatform } from '../platform/keyValue';
import { type StoreKey, StoreKeys } from './storeKeys';
import { Tools } from './Tools';
import { UserInfoModel } from './UserInfoModel';

export { type StoreKey, StoreKeys };

export interface Store {
  /** Immediate read; a key never written is absent. */
  getString(key: StoreKey): string | undefined;
  /** Visible to every later read at once; persisted in the background. */
  setString(key: StoreKey, value: string): Promise<void>;
}

let cache: Map<string, string> | undefined;
let loading: Promise<Map<string, string>> | undefined;

async function load(): Promise<Map<string, string>> {
  if (cache) return cache;
  loading ??= keyValuePlatform()
    .then((p) => p.load())
    .then((all) => {
      cache = new Map(Object.entries(all));
      return cache;
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

export async function getStore(): Promise<Store> {
  const values = await load();
  return {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      const p = await keyValuePlatform();
      await p.set(key, value);
    },
  };
}

/** Forget the in-memory copy (tests swap the platform store between cases). */
export function resetStoreCache(): void {
  cache = undefined;
  loading = undefined;
}

/** Writes that callers do not wait for must still never surface as unhandled rejections. */
function background(p: Promise<void>): void {
  p.catch((e: unknown) => globalThis.console.warn('store write failed', e));
}

export interface SignInResult {
  token?: unknown;
  userId?: unknown;
  orgId?: unknown;
  phoneNo?: unknown;
  login_num?: unknown;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export async function saveSignIn(result: SignInResult): Promise<void> {
  const s = await getStore();
  await Promise.all([
    s.setString(StoreKeys.token, asText(result.token)),
    s.setString(StoreKeys.userId, asText(result.userId)),
    s.setString(StoreKeys.orgId, asText(result.orgId)),
    s.setString(StoreKeys.phoneNo, asText(result.phoneNo)),
    s.setString(StoreKeys.loginNum, asText(result.login_num)),
  ]);
}

/** Sign-out: the profile, sign-in counter and push token stay. */
export async function clearSignIn(): Promise<void> {
  const s = await getStore();
  for (const key of [
    StoreKeys.userId,
    StoreKeys.token,
    StoreKeys.orgId,
    StoreKeys.vno,
    StoreKeys.phoneNo,
    StoreKeys.appointmentList,
  ]) {
    background(s.setString(key, ''));
  }
}

/** Signed in on another device: this device's token is dead. */
export async function clearOnRemoteLogin(): Promise<void> {
  const s = await getStore();
  background(s.setString(StoreKeys.appointmentList, ''));
  background(s.setString(StoreKeys.token, ''));
}

/** The stored profile, or an empty one when none was stored yet or the stored text is unreadable. */
export async function readUserInfo(): Promise<UserInfoModel> {
  const s = await getStore();
  const text = s.getString(StoreKeys.userInfoModel);
  if (!text) return new UserInfoModel();
  try {
    return UserInfoModel.fromJson(Tools.stringToJson(text));
  } catch {
    return new UserInfoModel();
  }
}

export async function writeUserInfo(profile: UserInfoModel): Promise<void> {
  const s = await getStore();
  background(s.setString(StoreKeys.userInfoModel, Tools.jsonToString(profile.toJson())));
}

export async function isSignedIn(): Promise<boolean> {
  const s = await getStore();
  return !!s.getString(StoreKeys.userId) && !!s.getString(StoreKeys.token);
}

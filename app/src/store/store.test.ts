/*
 * Exercises the key-value store, the stored profile and the lenient parsers against an in-memory
 * platform. Each test gets a new fake and an empty cache, so a value can be checked on two sides:
 * kv.data for what was persisted, getString for what the app reads. Functions that write in the
 * background need a settle() before kv.data is inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKeyValuePlatform } from '../platform/keyValue';
import { fakeKeyValue } from '../test/platformFakes';
import {
  clearOnRemoteLogin,
  clearSignIn,
  getStore,
  isSignedIn,
  readUserInfo,
  resetStoreCache,
  StoreKeys,
  saveSignIn,
  writeUserInfo,
} from './store';
import { Tools } from './Tools';
import { UserInfoModel } from './UserInfoModel';

let kv: ReturnType<typeof fakeKeyValue>;
/**
 * A zero timeout fires after the pending promise callbacks, by which time the fake's unawaited
 * writes have landed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  kv = fakeKeyValue();
  setKeyValuePlatform(kv);
  // The store keeps its map in a module variable, so without this the new fake would not be loaded
  // and values from the previous test would remain.
  resetStoreCache();
});
afterEach(() => {
  setKeyValuePlatform(undefined);
  resetStoreCache();
});

describe('the sign-in keys', () => {
  it('saves the five texts of a sign-in, "" for what is absent, and text for numbers', async () => {
    await saveSignIn({ token: 'tk', userId: 12, orgId: null, phoneNo: '13800000000' });
    // No settle() is needed, since saveSignIn awaits its writes. The missing login_num and the
    // null orgId both become ''.
    expect(kv.data).toEqual({ token: 'tk', userId: '12', orgId: '', phoneNo: '13800000000', loginNum: '' });
    expect(await isSignedIn()).toBe(true);
  });

  it('sign-out empties six keys and keeps the profile, the counter and the push token', async () => {
    const s = await getStore();
    const all = {
      userId: '1',
      token: 't',
      orgId: 'o',
      vno: 'v',
      phoneNo: 'p',
      AppointmentListKey: '{}',
      user_info_model: '{"id":"1"}',
      loginNum: '3',
      'umeng-deviceToken': 'd',
    };
    // Object.entries widens the keys to string, hence the cast to fit StoreKey.
    for (const [k, v] of Object.entries(all)) await s.setString(k as never, v);
    await clearSignIn();
    await settle();
    const expected = {
      ...all,
      userId: '',
      token: '',
      orgId: '',
      vno: '',
      phoneNo: '',
      AppointmentListKey: '',
    };
    // Compares the whole record: emptied keys remain present with '' and are not deleted.
    expect(kv.data).toEqual(expected);
    expect(s.getString(StoreKeys.userId)).toBe('');
    expect(await isSignedIn()).toBe(false);
  });

  it('a sign-in elsewhere empties only the token and the stored appointments', async () => {
    await saveSignIn({ token: 't', userId: '1', orgId: 'o', phoneNo: 'p', login_num: '2' });
    await clearOnRemoteLogin();
    await settle();
    // AppointmentListKey was never written by the sign-in, yet it exists afterwards because
    // clearing writes ''.
    expect(kv.data).toMatchObject({ token: '', AppointmentListKey: '', userId: '1', phoneNo: 'p' });
  });

  it('writes are visible to the next read at once and in a later run', async () => {
    const s = await getStore();
    // Deliberately not awaited: setString updates the map before its first await, so the next line
    // already sees 'x'.
    void s.setString(StoreKeys.vno, 'x');
    expect(s.getString(StoreKeys.vno)).toBe('x');
    await settle();
    // Dropping the cache forces a new load from the same kv, which stands for a restart of the
    // app.
    resetStoreCache();
    expect((await getStore()).getString(StoreKeys.vno)).toBe('x');
  });

  it('a background write that fails surfaces no unhandled rejection', async () => {
    setKeyValuePlatform({ load: async () => ({}), set: () => Promise.reject(new Error('disk full')) });
    resetStoreCache();
    await clearSignIn();
    await settle();
    // load yields no keys, so '' rather than undefined shows that the in-memory write held
    // although persisting it failed.
    expect((await getStore()).getString(StoreKeys.token)).toBe('');
  });
});

describe('the stored profile', () => {
  it('survives the round trip with a null name and its integers unchanged', async () => {
    const p = UserInfoModel.fromJson({
      id: '1',
      nickName: null,
      type: 1,
      sysUnread: 1,
      factoryUnread: 0,
      sysUserFlag: 0,
    });
    await writeUserInfo(p);
    await settle();
    const back = await readUserInfo();
    expect(back).toEqual(p);
    expect(back.nickName).toBeNull();
    // Array equality also pins the key order of toJson. Fields that are null still appear, because
    // JSON.stringify drops undefined but keeps null.
    expect(Object.keys(JSON.parse(kv.data.user_info_model ?? '{}'))).toEqual([
      'id',
      'vnoId',
      'vehicle',
      'phoneNo',
      'type',
      'createTime',
      'loginTime',
      'updateTime',
      'nickName',
      'sysUnread',
      'factoryUnread',
      'identityCard',
      'axleNumber',
      'sysUserFlag',
      'plateColor',
    ]);
  });

  // The first two cases return before parsing, '{"id":' throws in JSON.parse, and '[]' parses but
  // is rejected as an array.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"id":'],
    ['a list', '[]'],
  ])('reads as an empty profile when %s', async (_name, text) => {
    // Set directly on the fake, so it has to precede the reset and the load that copies it.
    if (text !== undefined) kv.data.user_info_model = text;
    resetStoreCache();
    expect(await readUserInfo()).toEqual(new UserInfoModel());
  });
});

describe('UserInfoModel and Tools', () => {
  // Numeric text becomes an integer and a number becomes text, while 1.5, lists and objects give
  // null instead of being rounded or stringified.
  it.each([
    [{ type: '1' }, { type: 1 }],
    [{ nickName: 5 }, { nickName: '5' }],
    [
      { sysUnread: 1.5, vehicle: ['冀A'] },
      { sysUnread: null, vehicle: null },
    ],
    [
      { id: { a: 1 }, axleNumber: '6', phoneNo: '13900000000' },
      { id: null, axleNumber: 6, phoneNo: '13900000000' },
    ],
  ])('fromJson(%j) reads leniently as %j', (map, expected) => {
    expect(UserInfoModel.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    [null, true],
    [undefined, true],
    ['"text"', true],
    ['[1]', true],
    ['{"a":1}', false],
  ])('stringToJson(%j) fails: %s', (text, fails) => {
    // Wrapped in a function so that toThrow can catch the error.
    const run = () => Tools.stringToJson(text);
    if (fails) expect(run).toThrow();
    else expect(run()).toEqual({ a: 1 });
  });

  // Accepted are 15 digits, 18 digits, or 17 digits with a closing X or x. The 16- and 19-digit
  // texts and the leading space fail because the pattern is anchored at both ends.
  it.each([
    ['110101900307001', true],
    ['110101199003070011', true],
    ['11010119900307001x', true],
    ['11010119900307001X', true],
    ['1101011990030700', false],
    ['11010119900307001Y', false],
    ['1101011990030700111', false],
    [' 110101199003070011', false],
  ])('checkIdCard(%s) is %s', (text, ok) => {
    expect(Tools.checkIdCard(text)).toBe(ok);
  });
});

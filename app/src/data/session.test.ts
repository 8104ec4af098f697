/*
 * Checks what session reads back from a device prepared afresh for each test with driver 7 signed
 * in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStore, StoreKeys } from '../store/store';
import { UserInfoModel } from '../store/UserInfoModel';
import { freshDevice } from '../test/testServer';
import { session } from './session';

beforeEach(async () => {
  await freshDevice({ userId: '7', phoneNo: '13900000007' });
});

describe('session', () => {
  it('reads the signed-in driver from the store', async () => {
    expect([await session.userId(), await session.phone()]).toEqual(['7', '13900000007']);
  });

  it.each([
    ['the driver’s own', { id: '7', nickName: '李四' }, '李四'],
    ['one without an id', { nickName: '李四' }, '李四'],
    ['another driver’s, kept from before a sign-out', { id: '8', nickName: '王五' }, null],
  ])('%s stored profile: name %s', async (_what, stored, name) => {
    // The stored id decides: "7" matches the signed-in driver and a missing id is accepted, so
    // both keep 李四. Id "8" differs, so profile() returns an empty UserInfoModel, still an instance
    // but with a null name.
    await (await getStore()).setString(StoreKeys.userInfoModel, JSON.stringify(stored));
    const profile = await session.profile();
    expect(profile).toBeInstanceOf(UserInfoModel);
    expect(profile.nickName).toBe(name);
  });
});

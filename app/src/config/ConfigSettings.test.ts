/*
 * Checks which failure texts count as a sign-in elsewhere and what configDigitalRequest installs
 * for later requests. The installing tests put a fake phone store and app info in place, run the
 * configuration, then read the result back from GlobalConfigStorage, which all of them share. The
 * cached store is dropped around each of those tests, so every one reads its own fake.
 */
import { GlobalConfigStorage } from 'mirel-digital-platform-request';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusManager } from '../events/EventBusManager';
import { setAppInfoPlatform } from '../platform/appInfo';
import { setKeyValuePlatform } from '../platform/keyValue';
import { resetStoreCache } from '../store/store';
import { fakeAppInfo, fakeKeyValue } from '../test/platformFakes';
import { ConfigSettings, DEVICE_INFO_TEXT, requestFailureCallback } from './ConfigSettings';
import { config } from './PageConfig';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('the failure callback of every platform request', () => {
  it.each([
    ['Request failed with status code 900', 1],
    ['Request failed with status code 500', 0],
    // the configured port holds "900": connection failures quote the address or the port
    ['connect ECONNREFUSED, uri=http://127.0.0.1:8900/app/nav/myInfo', 0],
    ['Request failed with status code 900 (port 8900)', 0],
    ['Connection timed out after 10000 ms, uri=http://10.0.0.9:9000/app/x', 0],
  ])('%s → %i remote sign-in event(s), and true', async (text, fired) => {
    // The listener must be in place before the callback runs, and the short wait gives the event
    // time to arrive. For "status code 500" the list has to stay empty, while the callback still
    // returns true.
    const seen: string[] = [];
    const sub = EventBusManager.instance.remoteLoginEventBus.listen((v) => seen.push(v));
    expect(requestFailureCallback(text)).toBe(true);
    await tick();
    sub.cancel();
    expect(seen).toEqual(fired ? ['账号异地登陆'] : []);
  });
});

describe('configDigitalRequest', () => {
  beforeEach(() => resetStoreCache());
  // Both fakes and the cached store go together: a store kept in the cache would carry one test's
  // sign-in, such as userId 42, into the next.
  afterEach(() => {
    setKeyValuePlatform(undefined);
    setAppInfoPlatform(undefined);
    resetStoreCache();
  });

  it('installs the stored sign-in, the app version and the fixed device info as headers', async () => {
    setKeyValuePlatform(fakeKeyValue({ userId: '42', token: 't-1' }));
    setAppInfoPlatform(fakeAppInfo('2.3.4'));
    // Taken before the call as a lower bound, since seq is the clock reading made while the
    // headers are built.
    const before = Date.now();
    await ConfigSettings.configDigitalRequest();
    const c = GlobalConfigStorage.globalRequestConfig;
    expect(c).toMatchObject({ timeout: 10000, baseUrl: config.baseUrl, printLog: true });
    expect(c.headers).toMatchObject({
      userId: '42',
      token: 't-1',
      appVersion: '2.3.4',
      deviceInfo: '{appVer: null, imei: null, model: null, systemVer: null}',
    });
    expect(c.headers?.seq).toBeGreaterThanOrEqual(before);
    expect(c.errorCallback).toBe(requestFailureCallback);
    // dynamicHeaders is a function that reads the clock on each call, unlike the seq fixed in
    // headers at installation.
    const seq = c.dynamicHeaders?.().seq;
    expect(typeof seq).toBe('number');
  });

  it('takes "" for a sign-in never stored and for an unreadable app version', async () => {
    setKeyValuePlatform(fakeKeyValue());
    setAppInfoPlatform(fakeAppInfo(new Error('no package info')));
    await ConfigSettings.configDigitalRequest();
    expect(GlobalConfigStorage.globalRequestConfig.headers).toMatchObject({
      userId: '',
      token: '',
      appVersion: '',
      deviceInfo: DEVICE_INFO_TEXT,
    });
  });

  it('still installs a configuration when the phone store cannot be opened', async () => {
    setKeyValuePlatform({
      load: () => Promise.reject(new Error('store broken')),
      set: () => Promise.resolve(),
    });
    setAppInfoPlatform(fakeAppInfo('1.0.0'));
    // Empties the shared configuration first, so one left by an earlier test cannot satisfy the
    // final check. The user id and token come out as "" because buildRequestHeaders catches a
    // failed store read and carries on.
    GlobalConfigStorage.setGlobalRequestConfig({});
    await ConfigSettings.config();
    await ConfigSettings.whenRequestsConfigured();
    expect(GlobalConfigStorage.globalRequestConfig).toMatchObject({
      baseUrl: config.baseUrl,
      headers: { userId: '', token: '' },
    });
  });
});

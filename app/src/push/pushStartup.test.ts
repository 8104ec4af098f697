/*
 * Feeds `handlePushMessage` raw messages in their Android and iOS shapes and checks what follows:
 * the sound played, the refresh of the open appointment list, and a device token being stored and
 * registered. A fake pool records loads and plays, while registration is read back from the test
 * server's database. The platform override decides how a message is parsed, so it is set before
 * the message is handled.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '../events/EventBusManager';
import { runtime } from '../platform/runtime';
import { setSoundPoolPlatform } from '../platform/soundPool';
import { appTestServer } from '../test/appTest';
import { fakeSoundPool } from '../test/platformFakes';
import { freshDevice, serverSignIn } from '../test/testServer';
import { handlePushMessage } from './pushStartup';
import { SoundPlay } from './SoundPlay';

const android = (custom: unknown) => JSON.stringify({ display_type: 'notification', body: { custom } });

const server = appTestServer();
let userId = '';
let token = '';
beforeAll(async () => {
  const reply = await serverSignIn(server, '13800000004');
  userId = reply.result?.userId ?? '';
  token = reply.result?.token ?? '';
});

let pool: ReturnType<typeof fakeSoundPool>;
beforeEach(() => {
  pool = fakeSoundPool(['audio_02.mp3']);
  setSoundPoolPlatform(pool);
  // `SoundPlay` keeps pool ids in a module-wide map. Without this reset a sound loaded by an
  // earlier test would skip `load` and be missing from the new pool's `loads`.
  SoundPlay.resetForTests();
});

describe('push messages', () => {
  // The shape must fit the platform: Android takes JSON text with `custom` under `body`, so the
  // same content as an object plays nothing. 'constructor' is a name every plain object inherits,
  // and it must not pass for a prompt.
  it.each([
    ['android', android({ voiceFileEnum: 'IN_FACTORY_ING' }), ['audio_01.mp3']],
    ['android', android({ voiceFileEnum: 'UNKNOWN' }), []],
    ['android', android({ voiceFileEnum: 'constructor' }), []],
    ['android', JSON.stringify({ body: {} }), []],
    ['android', JSON.stringify({ custom: { voiceFileEnum: 'IN_FACTORY_ING' } }), []],
    ['android', '{not json', []],
    ['android', { body: { custom: { voiceFileEnum: 'IN_FACTORY_ING' } } }, []],
    ['ios', { userInfo: { voiceFileEnum: 'IN_FACTORY_ING' } }, ['audio_01.mp3']],
    ['ios', { aps: {} }, []],
    ['ios', android({ voiceFileEnum: 'IN_FACTORY_ING' }), []],
    ['ios', null, []],
  ] as const)('%s %j plays %j', async (platform, message, sounds) => {
    runtime.setPlatformForTests(platform);
    await handlePushMessage(message);
    expect(pool.plays.map((url) => url.split('/').pop())).toEqual(sounds);
  });

  it('every notification refreshes the open list, the silent leave push too; a token or junk does not', async () => {
    const reload: boolean[] = [];
    const sub = EventBusManager.instance.refreshAppointmentList.listen((v) => reload.push(v));
    try {
      runtime.setPlatformForTests('android');
      await handlePushMessage(android({ voiceFileEnum: 'OUT_FACTORY' }));
      await handlePushMessage('{not json');
      // The junk message has been handled by now, so a refresh caused by it would show up as an
      // extra entry here or in the later check.
      await vi.waitFor(() => expect(reload).toEqual([true]));
      expect(pool.plays).toEqual([]);
      runtime.setPlatformForTests('ios');
      await handlePushMessage({ userInfo: { voiceFileEnum: 'IN_FACTORY_ING' } });
      await handlePushMessage({ method: 'deviceToken', deviceToken: '' });
      await vi.waitFor(() => expect(reload).toEqual([true, true]));
    } finally {
      // The bus is a shared instance, so the listener would outlive this test.
      sub.cancel();
    }
  });

  it('loads a prompt once and plays it each time; a sound that fails to load plays nothing', async () => {
    runtime.setPlatformForTests('android');
    await handlePushMessage(android({ voiceFileEnum: 'IN_FACTORY_ING' }));
    await handlePushMessage(android({ voiceFileEnum: 'IN_FACTORY_ING' }));
    await handlePushMessage(android({ voiceFileEnum: 'CANCEL_QUEUE' }));
    // Three messages give two loads: the second reuses the first one's id. The refused
    // audio_02.mp3 counts as a load but not as a play.
    expect(pool.loads.map((url) => url.split('/').pop())).toEqual(['audio_01.mp3', 'audio_02.mp3']);
    expect(pool.plays.map((url) => url.split('/').pop())).toEqual(['audio_01.mp3', 'audio_01.mp3']);
    expect(pool.loads[0]).toMatch(/assets\/sound\/audio_01\.mp3$/);
  });

  it('an iOS device token is stored and registered as "IOS"; an empty one is neither', async () => {
    runtime.setPlatformForTests('ios');
    const kv = await freshDevice({ userId, token });
    await handlePushMessage({ method: 'deviceToken', deviceToken: '' });
    expect(kv.data['umeng-deviceToken']).toBeUndefined();

    await handlePushMessage({ method: 'deviceToken', deviceToken: 'ios-device-token-0001' });
    expect(kv.data['umeng-deviceToken']).toBe('ios-device-token-0001');
    // The handler awaits the registration, so the row can be read at once.
    expect(
      server.db.prepare('SELECT device_token, mobile_system FROM drivers WHERE id = ?').get(userId),
    ).toEqual({ device_token: 'ios-device-token-0001', mobile_system: 'IOS' });
  });
});

/*
 * Checks how raw push messages become one of the `PushMessage` kinds, and how a `voiceFileEnum`
 * value picks its prompt. Both functions are pure and take unknown input, so each row is
 * independent and bad input must come back as a value, an `invalid` reason or undefined, rather
 * than as an exception.
 */
import { describe, expect, it } from 'vitest';
import { type PushMessage, type PushPlatform, readPushMessage, voicePromptOf } from './messages';

/**
 * Android messages arrive as JSON text, so its object rows are serialised first. The row with a
 * bare map skips this on purpose, to reach the "not a text" branch.
 */
const android = (value: unknown) => JSON.stringify(value);

describe('readPushMessage', () => {
  // The type arguments hold every expected value to the `PushMessage` union, so a misspelt kind is
  // a type error.
  it.each<[string, PushPlatform, unknown, PushMessage]>([
    [
      'an Android notification',
      'android',
      android({ body: { title: 't', custom: { voiceFileEnum: 'CANCEL_QUEUE' } } }),
      { kind: 'notification', custom: { voiceFileEnum: 'CANCEL_QUEUE' }, voiceFileEnum: 'CANCEL_QUEUE' },
    ],
    [
      'an Android notification without the field',
      'android',
      android({ body: { custom: { other: 1 } } }),
      { kind: 'notification', custom: { other: 1 }, voiceFileEnum: undefined },
    ],
    [
      'a voiceFileEnum that is not a text',
      'android',
      android({ body: { custom: { voiceFileEnum: 7 } } }),
      { kind: 'notification', custom: { voiceFileEnum: 7 }, voiceFileEnum: undefined },
    ],
    ['a text that is not JSON', 'android', '{"body":', { kind: 'invalid', reason: 'not JSON' }],
    ['a map on Android', 'android', { body: {} }, { kind: 'invalid', reason: 'not a text' }],
    ['JSON that is not an object', 'android', '[1,2]', { kind: 'invalid', reason: 'not an object' }],
    ['no body', 'android', android({ custom: {} }), { kind: 'invalid', reason: 'no body' }],
    ['no custom', 'android', android({ body: { title: 'x' } }), { kind: 'invalid', reason: 'no custom' }],
    [
      'custom as a text',
      'android',
      android({ body: { custom: 'x' } }),
      { kind: 'invalid', reason: 'no custom' },
    ],
    [
      'an iOS device token',
      'ios',
      { method: 'deviceToken', deviceToken: 'abc' },
      { kind: 'deviceToken', deviceToken: 'abc' },
    ],
    [
      'an iOS empty device token',
      'ios',
      { method: 'deviceToken', deviceToken: '' },
      { kind: 'invalid', reason: 'no deviceToken' },
    ],
    [
      'an iOS device token message without one',
      'ios',
      { method: 'deviceToken' },
      { kind: 'invalid', reason: 'no deviceToken' },
    ],
    [
      'an iOS notification',
      'ios',
      { userInfo: { voiceFileEnum: 'IN_FACTORY_ING' }, aps: {} },
      { kind: 'notification', custom: { voiceFileEnum: 'IN_FACTORY_ING' }, voiceFileEnum: 'IN_FACTORY_ING' },
    ],
    ['an iOS message without userInfo', 'ios', { aps: {} }, { kind: 'invalid', reason: 'no userInfo' }],
    ['an iOS text', 'ios', '{}', { kind: 'invalid', reason: 'not a map' }],
    ['nothing', 'ios', null, { kind: 'invalid', reason: 'not a map' }],
  ])('%s', (_label, platform, message, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so these rows do not prove
    // that the `voiceFileEnum` key is present. The reasons are compared exactly and follow the
    // order of the checks: "[1,2]" parses, but arrays are not records, so it stops at "not an
    // object" before `body` is looked at.
    expect(readPushMessage(platform, message)).toEqual(expected);
  });
});

describe('voicePromptOf', () => {
  it.each([
    ['IN_FACTORY_ING', { text: '已进厂', sound: 'audio_01.mp3' }],
    ['CANCEL_QUEUE', { text: '已取消', sound: 'audio_02.mp3' }],
    ['LEAVE_FACTORY', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    [undefined, undefined],
    [1, undefined],
  ])('%j → %j', (value, prompt) => {
    // "constructor" and "__proto__" can be reached on any plain object through its prototype, so a
    // bare lookup would return something for them. The own-property check gives undefined instead,
    // as it does for an unlisted name such as "LEAVE_FACTORY"; the number 1 already fails the
    // string check.
    expect(voicePromptOf(value)).toEqual(prompt);
  });
});

/*
 * Table test of how a raw native message is sorted into back, deviation, ignored or invalid. Each
 * row pairs a platform and a message with the whole expected result, and one body runs them all.
 * Both deviation method names appear under both platforms, because a name that counts on one must
 * be ignored on the other.
 */
import { describe, expect, it } from 'vitest';
import { type NativePlatform, type ReadNativeMessage, readNativeMessage } from './nativeMessages';

describe('readNativeMessage', () => {
  // Shared by the rows so they show `linkId` and `speed` lifted out while the same `messageInfo`
  // is also passed on whole.
  const info = { linkId: '7', speed: 12.5 };
  // A numeric `linkId` of 42 becomes "42", while an object becomes "" and still counts as a
  // deviation. `messageInfo` given as JSON text is refused, since the reader does not parse
  // strings.
  it.each<[NativePlatform, unknown, ReadNativeMessage]>([
    ['android', { method: 'route_page_back' }, { kind: 'back' }],
    ['ios', { method: 'route_page_back' }, { kind: 'back' }],
    [
      'android',
      { method: 'notice_yaw_msg', messageInfo: info },
      { kind: 'deviation', linkId: '7', speed: 12.5, messageInfo: info },
    ],
    [
      'ios',
      { method: 'route_page_yawWarning', messageInfo: info },
      { kind: 'deviation', linkId: '7', speed: 12.5, messageInfo: info },
    ],
    [
      'android',
      { method: 'route_page_yawWarning', messageInfo: info },
      { kind: 'ignored', method: 'route_page_yawWarning' },
    ],
    ['ios', { method: 'notice_yaw_msg', messageInfo: info }, { kind: 'ignored', method: 'notice_yaw_msg' }],
    [
      'android',
      { method: 'notice_yaw_msg', messageInfo: { speed: 3 } },
      { kind: 'deviation', linkId: '', speed: 3, messageInfo: { speed: 3 } },
    ],
    [
      'android',
      { method: 'notice_yaw_msg', messageInfo: { linkId: 42 } },
      { kind: 'deviation', linkId: '42', speed: undefined, messageInfo: { linkId: 42 } },
    ],
    [
      'android',
      { method: 'notice_yaw_msg', messageInfo: { linkId: { x: 1 } } },
      { kind: 'deviation', linkId: '', speed: undefined, messageInfo: { linkId: { x: 1 } } },
    ],
    ['android', { method: 'notice_yaw_msg' }, { kind: 'invalid', reason: 'no messageInfo' }],
    [
      'android',
      { method: 'notice_yaw_msg', messageInfo: '{"linkId":"1"}' },
      { kind: 'invalid', reason: 'no messageInfo' },
    ],
    ['ios', { messageInfo: info }, { kind: 'invalid', reason: 'no method' }],
    ['ios', 'route_page_back', { kind: 'invalid', reason: 'not a map' }],
    ['android', null, { kind: 'invalid', reason: 'not a map' }],
    ['android', { method: 'something_else' }, { kind: 'ignored', method: 'something_else' }],
  ])('%s %j', (platform, message, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so the rows with `speed:
    // undefined` do not prove that the key is present.
    expect(readNativeMessage(platform, message)).toEqual(expected);
  });
});

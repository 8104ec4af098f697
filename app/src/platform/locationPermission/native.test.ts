/*
 * Checks how the plugin's permission answers are translated by `status`, playing each through a
 * mocked `checkPermissions`. Vitest hoists `vi.mock` above the imports, so `./native` already
 * receives the mock.
 */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLocationPermission } from './native';

// The native channel cannot run here: the plugin's answers are played by hand.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));

const status = (location: PermissionStatus['location'], coarse = location): PermissionStatus => ({
  location,
  coarseLocation: coarse,
});

// Drops the answer a test has played, so it cannot leak into the next one.
afterEach(() => vi.mocked(Geolocation.checkPermissions).mockReset());

describe('the native location permission', () => {
  // The coarse-only row is the telling one: `location` is 'denied', yet the coarse grant is looked
  // at first and wins.
  it.each([
    ['granted', status('granted'), 'granted'],
    ['coarse only', status('denied', 'granted'), 'granted'],
    ['refused once', status('prompt-with-rationale'), 'denied'],
    ['never asked', status('prompt'), 'denied'],
    ['refused for good', status('denied'), 'permanentlyDenied'],
  ] as const)('%s reads as %s', async (_what, answer, expected) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue(answer);
    await expect(nativeLocationPermission.status()).resolves.toBe(expected);
  });

  it('a phone with its location service off is told apart from a refusal', async () => {
    // The error's text plays no part: any rejection of the check reads as 'servicesOff'.
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(new Error('Location services are not enabled'));
    await expect(nativeLocationPermission.status()).resolves.toBe('servicesOff');
  });
});

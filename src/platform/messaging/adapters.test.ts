/*
 * Checks how the native messaging adapter turns an Android version, the system's answer and
 * Firebase's status into one yes or no, and that the web adapter refuses. Firebase is mocked as a
 * module, while `Platform` and `PermissionsAndroid` are altered per test and put back after it. A
 * yes needs both stages to agree, so the cases refuse at one stage at a time.
 */
import * as firebase from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { messaging as nativeMessaging } from './index.native';
import { messaging as webMessaging } from './index.web';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'token'),
  onTokenRefresh: jest.fn(() => () => {}),
}));

/**
 * Same mocked functions the adapter calls, typed so that a test can script one answer.
 */
const fb = firebase as jest.Mocked<typeof firebase>;
const original = { OS: Platform.OS, Version: Platform.Version };

/**
 * `configurable: true` lets the next test, and the restoring step, define the property again.
 */
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: original.OS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: original.Version, configurable: true });
  jest.restoreAllMocks();
});

describe('native messaging permission', () => {
  test.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, true],
    ['denied', PermissionsAndroid.RESULTS.DENIED, false],
    ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('Android 13+ asks for POST_NOTIFICATIONS: %s', async (_t, answer, allowed) => {
    onAndroid(33);
    // Not yet allowed, so the adapter goes on to ask; a true here would end its check before
    // `request`.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(nativeMessaging.requestPermission()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  test('older Android does not ask the system', async () => {
    onAndroid(30);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(nativeMessaging.requestPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  test('a denied Firebase permission is a no', async () => {
    onAndroid(30);
    // 0 is DENIED in the mocked statuses. Version 30 skips the system question, so the no can come
    // from Firebase alone.
    fb.requestPermission.mockResolvedValueOnce(0);
    await expect(nativeMessaging.requestPermission()).resolves.toBe(false);
  });
});

test('the web build reports push unavailable', async () => {
  expect(webMessaging.available).toBe(false);
  await expect(webMessaging.requestPermission()).resolves.toBe(false);
});

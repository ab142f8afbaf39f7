/*
 * Checks which gallery permissions the phone port wants and how it folds the library's answers
 * into one status. The permission library is replaced by two mocks, so each test dictates what a
 * check or a request answers. Tables cover the version limits and the status translation; the port
 * tests then set the Android version before calling a method, because the port reads it at that
 * moment.
 */
import { Platform } from 'react-native';
import { photoPermissionsFor, photos, statusOf } from './index';

/**
 * Jest hoists the jest.mock call above the imports and lets its factory name these outer variables
 * because they start with "mock".
 */
const mockCheck = jest.fn();
const mockRequest = jest.fn();
jest.mock('react-native-permissions', () => ({
  check: (...a: unknown[]) => mockCheck(...a),
  requestMultiple: (...a: unknown[]) => mockRequest(...a),
  openSettings: jest.fn(),
}));

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

test.each([
  // The system photo picker needs no permission, and the app declares no media permission.
  ['android', 35, []],
  ['android', 33, []],
  ['android', 32, [READ]],
  ['android', 30, [READ]],
  // The picker library itself asks for the writing half up to Android 10.
  ['android', 29, [READ, WRITE]],
  ['android', 24, [READ, WRITE]],
  ['ios', '17.4', ['ios.permission.PHOTO_LIBRARY']],
])('on %s %s the gallery needs %j', (os, version, wanted) => {
  expect(photoPermissionsFor(os, version)).toEqual(wanted);
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'blocked'],
  ['limited', 'limited'],
  ['unavailable', 'restricted'],
  [undefined, null],
] as const)('the library status %s is %s for the chain', (library, chain) => {
  expect(statusOf(library)).toBe(chain);
});

/** The Android version the port sees. */
function androidVersion(api: number) {
  // Version is a getter on Platform, so it is replaced as one; restoreAllMocks puts it back after
  // the test.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

describe('the phone port', () => {
  beforeEach(() => {
    mockCheck.mockReset();
    mockRequest.mockReset();
    // The API level counts only off iOS: with 'ios' the port would want the photo library
    // permission whatever the version.
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.restoreAllMocks());

  test('from Android 13 it neither checks nor asks anything before the picker', async () => {
    androidVersion(34);
    expect(await photos.checkPermission()).toBe('granted');
    expect(await photos.requestPermission()).toBe('granted');
    expect(mockCheck).not.toHaveBeenCalled();
    expect(mockRequest).not.toHaveBeenCalled();
  });

  test('up to Android 10 it asks for reading and writing in one request', async () => {
    androidVersion(28);
    mockRequest.mockResolvedValue({ [READ]: 'granted', [WRITE]: 'granted' });
    expect(await photos.requestPermission()).toBe('granted');
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockRequest).toHaveBeenCalledWith([READ, WRITE]);
  });

  // The most restrictive status wins: blocked outranks denied, and a permission absent from the
  // answer becomes null, which outranks the granted one beside it.
  test.each([
    [{ [READ]: 'granted', [WRITE]: 'denied' }, 'denied'],
    [{ [READ]: 'blocked', [WRITE]: 'denied' }, 'blocked'],
    [{ [READ]: 'granted' }, null],
  ] as const)('the answer %j counts as %s: both are needed', async (answer, status) => {
    androidVersion(29);
    mockRequest.mockResolvedValue(answer);
    expect(await photos.requestPermission()).toBe(status);
  });

  // In the last row 'unavailable' turns into 'restricted' first, and that outranks the granted
  // writing half.
  test.each([
    [['granted', 'granted'], 'granted'],
    [['granted', 'denied'], 'denied'],
    [['unavailable', 'granted'], 'restricted'],
  ] as const)('checking %j on Android 9 gives %s', async (statuses, status) => {
    androidVersion(28);
    mockCheck.mockImplementation((p: string) => Promise.resolve(statuses[p === READ ? 0 : 1]));
    expect(await photos.checkPermission()).toBe(status);
    expect(mockCheck.mock.calls.map((c) => c[0])).toEqual([READ, WRITE]);
  });

  test('on Android 11 and 12 the storage permission alone', async () => {
    androidVersion(31);
    mockCheck.mockResolvedValue('granted');
    expect(await photos.checkPermission()).toBe('granted');
    expect(mockCheck.mock.calls).toEqual([[READ]]);
  });
});

import { mediaPermissionFor, statusOf } from './index';

test.each([
  ['android', 34, 'android.permission.READ_MEDIA_IMAGES'],
  ['android', 33, 'android.permission.READ_MEDIA_IMAGES'],
  ['android', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ['android', 26, 'android.permission.READ_EXTERNAL_STORAGE'],
  ['ios', '17.4', 'ios.permission.PHOTO_LIBRARY'],
])('the photo permission on %s %s is %s', (os, version, permission) => {
  expect(mediaPermissionFor(os, version)).toBe(permission);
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

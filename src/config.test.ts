import { appStoreIdOf, releaseServiceUrlProblem, resolveServiceUrl } from './config';

describe('the service address of a build', () => {
  test.each<[string | undefined, boolean, string, string]>([
    ['https://svc.example', true, 'android', 'https://svc.example/'],
    ['https://svc.example/api/', true, 'ios', 'https://svc.example/api/'],
    // Development builds and the browser may talk plain http (the emulator, a local service).
    ['http://192.168.0.5:8080', false, 'android', 'http://192.168.0.5:8080/'],
    [undefined, false, 'android', 'http://10.0.2.2:8080/'],
    ['http://localhost:8080/', true, 'web', 'http://localhost:8080/'],
  ])('%s (release %s, %s) gives %s', (setting, release, os, url) => {
    expect(resolveServiceUrl(setting, release, os)).toBe(url);
  });

  test.each<[string | undefined, string]>([
    ['http://svc.example/', 'android'],
    ['HTTP://svc.example/', 'ios'],
    ['svc.example', 'android'],
    ['https:///', 'ios'],
    // Left empty, a release phone build would fall back to the development address.
    [undefined, 'android'],
    ['', 'ios'],
  ])('a release %s build refuses %s', (setting, os) => {
    expect(() => resolveServiceUrl(setting, true, os)).toThrow(
      /https only.*EXPO_PUBLIC_SERVICE_URL/,
    );
  });

  test('the refusal names the address it refused', () => {
    expect(releaseServiceUrlProblem('http://svc.example/')).toContain('"http://svc.example/"');
    expect(releaseServiceUrlProblem('https://svc.example/')).toBeNull();
  });
});

describe('the App Store id setting', () => {
  test.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  1234567890 ', '1234567890'],
    // As App Store Connect and the store's addresses write it.
    ['id1234567890', '1234567890'],
  ])('%j is %j', (setting, id) => {
    expect(appStoreIdOf(setting)).toBe(id);
  });

  test.each(['kiv.swiftly.pair', '12 34', 'https://apps.apple.com/app/id1'])(
    '%j is refused with a clear message',
    (setting) => {
      expect(() => appStoreIdOf(setting)).toThrow(
        /EXPO_PUBLIC_APP_STORE_ID must be the app's numeric/,
      );
    },
  );
});

import { appStoreIdOf, resolveServiceUrl } from './config';

describe('the service address of a build', () => {
  test.each<[string | undefined, string, string]>([
    ['https://svc.example', 'android', 'https://svc.example/'],
    ['https://svc.example/api/', 'ios', 'https://svc.example/api/'],
    [' https://svc.example ', 'ios', 'https://svc.example/'],
    // Development builds may talk plain http (the emulator, a local service).
    ['http://192.168.0.5:8080', 'android', 'http://192.168.0.5:8080/'],
    [undefined, 'android', 'http://10.0.2.2:8080/'],
    ['', 'ios', 'http://localhost:8080/'],
    ['http://localhost:8080/', 'web', 'http://localhost:8080/'],
  ])('%j on %s gives %s', (setting, os, url) => {
    expect(resolveServiceUrl(setting, os)).toBe(url);
  });

  test('loading the settings never throws, whatever the build was given', () => {
    const saved = process.env.EXPO_PUBLIC_APP_STORE_ID;
    process.env.EXPO_PUBLIC_APP_STORE_ID = 'not a number';
    try {
      jest.isolateModules(() => {
        expect(() => require('./config')).not.toThrow();
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_APP_STORE_ID;
      else process.env.EXPO_PUBLIC_APP_STORE_ID = saved;
    }
  });
});

describe('the App Store id setting', () => {
  test.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  1234567890 ', '1234567890'],
    // As App Store Connect and the store's addresses write it.
    ['id1234567890', '1234567890'],
    // Not an id: no store link rather than a wrong one (a release bundle refuses it).
    ['kiv.swiftly.pair', ''],
    ['12 34', ''],
  ])('%j is %j', (setting, id) => {
    expect(appStoreIdOf(setting)).toBe(id);
  });
});

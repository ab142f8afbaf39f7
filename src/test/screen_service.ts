/**
 * The set-up of the screen tests that talk to the reference meeting service: its own process for
 * the test file, the screens' requests sent to it over Node's HTTP, and a clean phone (fake system,
 * no dialogs, no live screen) around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeAllDialogs } from '../common/Dig';
import { WW, WWSettings, fetchTransport, type HttpTransport } from '../common/WW';
import { config, setServiceUrl } from '../config';
import { nodeTransport } from './fakes';
import { httpGet } from './node_http';
import { nodeUploadTransport } from './photo_fakes';
import { disposeScreens, fakeSystem } from './screens';
import { startServiceProcess, type ServiceProcess } from './service_process';

/**
 * Starts the service with `env` before the file's tests and stops it after them; before each
 * test the requests go to it through `transport`. Returns the service, whose fields are filled
 * in once it runs (from the file's `beforeAll` on).
 */
export function serviceForScreens(
  env: Record<string, string> = {},
  transport: HttpTransport = nodeTransport,
): ServiceProcess {
  const service = {} as ServiceProcess;
  const savedUrl = config.serviceUrl;
  beforeAll(async () => {
    Object.assign(service, await startServiceProcess(env));
  }, 40_000);
  afterAll(async () => {
    await service.dispose?.();
    WWSettings.transport = fetchTransport;
    setServiceUrl(savedUrl);
  });
  beforeEach(() => {
    WWSettings.transport = transport;
    setServiceUrl(service.url);
    fakeSystem();
    closeAllDialogs();
  });
  afterEach(() => disposeScreens());
  return service;
}

/** Waits until `check` holds, looking every 10 ms, `tries` times at most. */
export async function until(check: () => boolean, what: string, tries = 500): Promise<void> {
  for (let i = 0; i < tries && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** What the service's development view tells of the member with `serial` (null when unknown). */
export async function devMember(
  service: ServiceProcess,
  serial: string,
): Promise<{ status: number; json: { state: number; images: string[] } | null }> {
  const res = await httpGet(`${service.url}dev/member?serial=${serial}`);
  return { status: res.status, json: res.status === 200 ? JSON.parse(res.body) : null };
}

/** A whole JPEG photo: the service decodes every picture it stores. */
const JPEG = fs.readFileSync(path.join(__dirname, '../../server/test/fixtures/photo.jpg'));

/**
 * A folder of photo files on the phone for the file's tests, removed after them:
 * `photoFile(name)` writes a whole JPEG there and gives its path.
 */
export function photoFolder(prefix: string): (name: string) => string {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return (name) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, JPEG);
    return file;
  };
}

/** A member to create through the service's own account creation; unnamed fields take defaults. */
export interface NewMember {
  serial: string;
  nickname: string;
  sex?: string;
  age?: string;
  city?: string;
  introduce?: string;
  nation?: string;
}

/** Creates `m` on the service as account creation does (it must succeed); returns its index. */
export async function createMember(m: NewMember): Promise<string> {
  const ww = await WW.of('account_create', {
    serial: m.serial,
    age: m.age ?? '29',
    sex: m.sex ?? '1',
    city: m.city ?? '2',
    name: m.nickname,
    introduce: m.introduce ?? `I am ${m.nickname}`,
    nation: m.nation ?? 'en',
    market: '1',
    version: '92',
  }).post();
  expect(ww.result_code).toBe(1);
  return ww.items[0];
}

/** Uploads a whole JPEG as each of `names` ("image1" …) of the member `serial`, as the phone does. */
export async function uploadPhotos(
  service: ServiceProcess,
  serial: string,
  names: readonly string[],
  photoFile: (name: string) => string,
): Promise<void> {
  for (const name of names) {
    const url = `${service.url}account_image_upload90.php?parameter=${serial}&name=${name}`;
    const res = await nodeUploadTransport(
      url,
      { path: photoFile(`${name}.jpg`), name: `${name}.jpg` },
      new AbortController().signal,
    );
    expect(res.status).toBe(200);
  }
}

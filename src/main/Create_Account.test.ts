/*
 * Tests the sign-up screen with a scripted service, a scripted phone language and faked photos.
 * `open` sets the language, texts and answers before starting the screen, because the lists are
 * filled and the introduction is requested at start. `fill` then completes the form, and a test
 * spoils or changes single fields before calling `signup`, which checks and asks first, or
 * `Regist`, which sends straight away. Dialogs and the toast live outside the screen, so they are
 * cleared before each test.
 */
import {
  closeAllDialogs,
  dialogBackKey,
  openDialogs,
  pressDialogButton,
  type ShownDialog,
} from '../common/Dig';
import { DialogType } from '../common/Dig';
import { toastState } from '../common/toast';
import { setServiceUrl } from '../config';
import { translate, type LocaleTag } from '../generated/locale_init';
import { deviceLocale } from '../platform/locale';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Create_Account } from './Create_Account';

// `deviceLocale` is a mock function here so that `open` can choose another language for each test.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));

const SERIAL = '0123456789abcdef0123456789abcdef';
const BASE = 'http://svc.test/';

const en = (key: string) => translate('en-US', key);

type Answer = (file: string, p: Record<string, string>) => FakeAnswer;
/**
 * Answers only the request for a suggested introduction with success and a text; other requests
 * get 0.
 */
const introOk: Answer = (file) =>
  file === 'intro_location_get90.php' ? '1|Hello, nice to meet you.' : '0';

async function open(options: { tag?: LocaleTag; answer?: Answer; language?: string } = {}) {
  const tag = options.tag ?? 'en-US';
  // Has to be set before the screen starts, since the language decides the nation sent and whether
  // cities are offered.
  (deviceLocale as jest.Mock).mockReturnValue(
    tag === 'ko-KR'
      ? { language: 'ko', country: 'KR' }
      : { language: options.language ?? 'en', country: 'US' },
  );
  await freshPref(localeTexts(tag));
  const service = fakeService(options.answer ?? introOk);
  const { s, nav } = await startScreen(new Create_Account(SERIAL));
  // Lets the suggestion arrive first. Otherwise it could come in after a test has begun to fill
  // the form.
  await flush();
  return { s, nav, service };
}

/** A form that passes every check (no cities in English). */
function fill(s: Create_Account) {
  s.photo_files[0] = '/cache/crop/main.jpg';
  s.choose_sex(s.list_sex[2]);
  // The prompt sits at 0 and age 20 at 1, so 27 is index 8.
  s.choose_age('27');
  s.set_nickname('sunny');
  s.set_intro('Coffee and long walks.');
}

const dialogs = () => openDialogs.get();
const top = (): ShownDialog => dialogs()[dialogs().length - 1];

beforeEach(() => {
  setServiceUrl(BASE);
  fakeSystem();
  closeAllDialogs();
  toastState.set(null);
});

afterEach(() => {
  disposeScreens();
  restorePhotos();
});

describe('start', () => {
  test('the serial comes from the route argument, the lists are filled and the introduction pre-filled', async () => {
    const { s, service } = await open();
    expect(s.serial).toBe(SERIAL);
    expect(s.nation).toBe('en');
    expect(s.list_sex).toEqual([en('add_sex'), en('sign_up_sex_man'), en('sign_up_sex_woman')]);
    // One prompt plus the 40 ages from 20 to 59.
    expect(s.list_age).toHaveLength(41);
    expect([s.list_age[0], s.list_age[1], s.list_age[40]]).toEqual([en('add_age'), '20', '59']);
    expect(s.list_city[0]).toBe(en('sign_up_city_help'));
    expect(s.lists_ready).toBe(true);
    // Parameters are compared as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect(service.to('intro_location_get90.php').map((r) => r.params)).toEqual([
      [
        ['package_name', 'kiv.swiftly.pair'],
        ['serial', SERIAL],
        ['nation', 'en'],
      ],
    ]);
    expect(s.intro_input).toBe('Hello, nice to meet you.');
    expect(s.loading).toBe(false);
    // The screen itself stores nothing before the member exists.
    expect(s.pref.getString('serial')).toBe('');
  });

  // An HTTP failure reaches the screen as code -2. Both rows expect the loading layer to be gone,
  // so a missing suggestion never blocks the form.
  test.each([
    ['-2 shows the connection error', { status: 500 } as FakeAnswer, en('connect_fail_network')],
    ['another code leaves the introduction empty', '0', null],
  ])('the suggestion answering %s', async (_name, reply, dialog) => {
    const { s } = await open({
      answer: (file) => (file === 'intro_location_get90.php' ? reply : '0'),
    });
    expect(s.intro_input).toBe('');
    expect(s.loading).toBe(false);
    expect(dialogs().map((d) => d.desc)).toEqual(dialog ? [dialog] : []);
  });

  test('a Korean phone offers the cities', async () => {
    const { s } = await open({ tag: 'ko-KR' });
    expect(s.nation).toBe('ko');
    expect(s.has_cities).toBe(true);
    // The count includes the prompt at index 0.
    expect(s.list_city).toHaveLength(41);
  });
});

describe('drop-downs and fields', () => {
  test('a choice takes the first position with its text; the prompt sets the index back to 0', async () => {
    const { s } = await open();
    s.choose_age('20');
    expect(s.age_index).toBe(1);
    s.choose_age('59');
    expect(s.age_index).toBe(40);
    s.choose_age(s.list_age[0]);
    expect(s.age_index).toBe(0);
    s.choose_sex(s.list_sex[1]);
    expect(s.sex_index).toBe(1);
  });

  test('the nickname stops at 14 characters and the introduction at 150', async () => {
    const { s } = await open();
    // 15 characters go in and the last one is cut. The Korean name below is also 15 long, and
    // spreading it counts whole characters.
    s.set_nickname('abcdefghijklmnO');
    expect(s.nickname_input).toBe('abcdefghijklmn');
    s.set_nickname('가나다라마바사아자차카타파하거');
    expect([...s.nickname_input]).toHaveLength(14);
    s.set_intro('x'.repeat(151));
    expect(s.intro_input).toHaveLength(150);
  });
});

describe('sign-up checks, in order', () => {
  type Step = (s: Create_Account) => void;
  // A photo in another slot does not replace the main one in slot 0.
  const noMain: Step = (s) => {
    s.photo_files[0] = null;
    s.photo_files[1] = '/cache/crop/extra.jpg';
  };
  // Each row starts from a complete form and breaks one or two fields. The rows with two broken
  // fields fix the order of the checks: photo before sex, sex before age, and city before age.
  test.each<[string, LocaleTag, Step, string]>([
    ['a photo only in slot 1', 'en-US', noMain, 'add_image'],
    [
      'no photo and no sex: the photo comes first',
      'en-US',
      (s) => {
        // Setting the field directly gives the same state as choosing the prompt, which is index
        // 0.
        s.photo_files[0] = null;
        s.sex_index = 0;
      },
      'add_image',
    ],
    ['no sex', 'en-US', (s) => s.choose_sex(s.list_sex[0]), 'add_sex'],
    [
      'no sex and no age: sex comes first',
      'en-US',
      (s) => {
        s.sex_index = 0;
        s.age_index = 0;
      },
      'add_sex',
    ],
    [
      'no city where cities show',
      'ko-KR',
      (s) => s.choose_city(s.list_city[0]),
      'sign_up_city_help',
    ],
    [
      'no city and no age: the city comes first',
      'ko-KR',
      (s) => {
        s.city_index = 0;
        s.age_index = 0;
      },
      'sign_up_city_help',
    ],
    ['the age prompt chosen again', 'en-US', (s) => s.choose_age(s.list_age[0]), 'add_age'],
    ['an empty nickname', 'en-US', (s) => s.set_nickname(''), 'blank_check'],
    ['an empty introduction', 'en-US', (s) => s.set_intro(''), 'blank_check'],
  ])('%s', async (_name, tag, spoil, key) => {
    const { s, service } = await open({ tag });
    fill(s);
    // `fill` chooses no city, so a Korean form would otherwise stop at the city check before
    // reaching the fault under test.
    if (tag === 'ko-KR') s.choose_city(s.list_city[3]);
    spoil(s);
    s.signup();
    expect(toastState.get()?.message).toBe(translate(tag, key));
    // A failed check shows a toast only: no question is asked and nothing is sent.
    expect(dialogs()).toEqual([]);
    expect(service.to('account_create90.php')).toEqual([]);
  });

  test('without cities no city is asked for and "0" is sent', async () => {
    const { s, service } = await open({
      // The refusal -5 ends the sign-up before any upload. This test installs no photo fakes, so
      // it must not get that far.
      answer: (f) => (f === 'account_create90.php' ? '-5' : '0'),
    });
    fill(s);
    expect(s.has_cities).toBe(false);
    s.signup();
    // `signup` only opens the question; the request goes out once "ok" is pressed.
    pressDialogButton(top().id, 'ok');
    await flush();
    expect(Object.fromEntries(service.to('account_create90.php')[0].params).city).toBe('0');
  });

  test.each([
    [1, 'string02'],
    [2, 'string03'],
  ])('a complete form asks first: sex %i gets the title %s', async (sex, title) => {
    const { s, service } = await open();
    fill(s);
    s.choose_sex(s.list_sex[sex]);
    s.signup();
    expect(top()).toMatchObject({
      kind: DialogType.INFO,
      title: en(title),
      desc: en('string04'),
      okText: en('ok'),
      cancelText: en('no'),
    });
    pressDialogButton(top().id, 'cancel');
    await flush();
    expect(service.to('account_create90.php')).toEqual([]);
  });
});

describe('Regist', () => {
  // Success for the account and the introduction. Photo uploads do not pass through this service;
  // `fakePhotos` records them.
  const created: Answer = (file) =>
    file === 'account_create90.php' ? '1|17' : file === 'intro_location_get90.php' ? '1|Hi' : '0';

  test('sends the form in the contract order', async () => {
    const { s, service } = await open({
      tag: 'ko-KR',
      answer: (f) => (f === 'account_create90.php' ? '-5' : '0'),
    });
    fill(s);
    s.choose_city(s.list_city[5]);
    // The age is sent as its text, "59", while sex and city are sent as numbers: `list_sex[1]`
    // becomes "0" and `list_city[5]` becomes "5".
    s.choose_age('59');
    s.choose_sex(s.list_sex[1]);
    // The spaces around the name must reach the service unchanged.
    s.set_nickname(' 별 ');
    await s.Regist();
    expect(service.to('account_create90.php')[0].params).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['serial', SERIAL],
      ['age', '59'],
      ['sex', '0'],
      ['city', '5'],
      ['name', ' 별 '],
      ['introduce', 'Coffee and long walks.'],
      ['nation', 'ko'],
      ['market', '1'],
      ['version', '92'],
    ]);
  });

  test('1 stores the serial and uploads the filled slots in slot order; the welcome leads to the splash', async () => {
    // The recorded uploads stay open until the test answers them, which lets it choose the order
    // in which they end.
    const calls = fakePhotos();
    const { s, nav } = await open({ answer: created });
    fill(s);
    s.photo_files[2] = '/cache/crop/third.jpg';
    s.signup();
    pressDialogButton(top().id, 'ok');
    await flush();
    expect(s.pref.getString('serial')).toBe(SERIAL);
    // The loading layer is already gone although both uploads are still running.
    expect(s.loading).toBe(false);
    // Names count the filled slots, not the slot positions: the photo in slot 2 is the second one
    // sent and becomes `image2`.
    expect(calls.uploads.map((u) => [u.path, new URL(u.url).search])).toEqual([
      ['/cache/crop/main.jpg', `?parameter=${SERIAL}&name=image1`],
      ['/cache/crop/third.jpg', `?parameter=${SERIAL}&name=image2`],
    ]);
    expect(s.upload_cnt).toBe(2);
    // The second upload ends first. One is still open, so the welcome must wait.
    calls.uploads[1].respond(200, '1|man/17_aa.jpg');
    await flush();
    expect(dialogs()).toEqual([]);
    // A failed upload counts as ended too. The count drops from 1 to 0 and the welcome appears,
    // with a toast telling of the failure.
    calls.uploads[0].fail();
    await flush();
    await flush();
    expect(s.upload_cnt).toBe(0);
    expect(dialogs()).toHaveLength(1);
    expect(top()).toMatchObject({
      kind: DialogType.SUCCES,
      title: en('app_name'),
      desc: en('string08'),
      okText: en('confirm'),
    });
    expect(toastState.get()?.message).toBe(en('string18'));
    // The back key must not close the welcome; only its button leads on to the splash.
    dialogBackKey();
    expect(dialogs()).toHaveLength(1);
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  });

  // Answers that create no member. In each case the serial stays unstored, no photo is uploaded
  // and the entries remain, so the member can correct the form and send it again.
  test.each<[string, FakeAnswer, Partial<ShownDialog> | null]>([
    [
      '-8 shows the reason under string07, without a title',
      '-8|Nickname is too long.',
      {
        kind: DialogType.ERROR,
        title: '',
        desc: `${en('string07')}\nNickname is too long.`,
        okText: en('confirm'),
      },
    ],
    [
      '-5 warns',
      '-5',
      {
        kind: DialogType.WARNING,
        title: en('app_name'),
        desc: en('string06'),
        okText: en('confirm'),
      },
    ],
    [
      '-2 shows the connection error',
      { status: 503 },
      { kind: DialogType.ERROR, title: en('app_name'), desc: en('connect_fail_network') },
    ],
    ['another code does nothing', '0', null],
  ])('%s and keeps the form', async (_name, reply, dialog) => {
    const calls = fakePhotos();
    const { s, nav } = await open({ answer: (f) => (f === 'account_create90.php' ? reply : '0') });
    fill(s);
    await s.Regist();
    expect(s.loading).toBe(false);
    if (dialog) {
      expect(dialogs()).toHaveLength(1);
      expect(top()).toMatchObject(dialog);
      // Closing the message must not leave the screen, which the empty list of navigation calls
      // confirms.
      pressDialogButton(top().id, 'ok');
    } else {
      expect(dialogs()).toEqual([]);
    }
    expect(nav.calls).toEqual([]);
    expect(s.pref.getString('serial')).toBe('');
    expect(calls.uploads).toEqual([]);
    expect([s.photo_files[0], s.nickname_input, s.age_index]).toEqual([
      '/cache/crop/main.jpg',
      'sunny',
      8,
    ]);
  });
});

describe('photos and the back key', () => {
  test('a tap on a circle runs the photo chain into that slot', async () => {
    const calls = fakePhotos({ cropped: '/cache/crop/slot3.jpg' });
    const { s } = await open();
    // The argument is the slot, counted from 0, so 3 fills the last of the four.
    await s.on_galley_click(3);
    expect(calls.pick).toBe(1);
    expect(s.photo_files).toEqual([null, null, null, '/cache/crop/slot3.jpg']);
    // A later crop for the same slot replaces the earlier one.
    fakePhotos({ cropped: '/cache/crop/slot3b.jpg' });
    await s.on_galley_click(3);
    expect(s.photo_files[3]).toBe('/cache/crop/slot3b.jpg');
  });

  test('back hides the loading layer first, then asks; "ok" goes to the splash', async () => {
    const { s, nav } = await open();
    s.loading_dialog_show();
    // The first back press is used up by hiding the loading layer; only the second one opens the
    // question about leaving.
    expect(s._onBackKey()).toBe(false);
    expect(s.loading).toBe(false);
    expect(dialogs()).toEqual([]);
    s._onBackKey();
    expect(top()).toMatchObject({ title: en('app_name'), desc: en('string193') });
    pressDialogButton(top().id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  });
});

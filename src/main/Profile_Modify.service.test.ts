/**
 * Own profile editing and account removal against the reference meeting service (its own
 * process, fresh data, no automatic approval): the load, the removal of a stored photo, the save
 * with an upload, the review state it leads to, a refusal, and the removal of the account.
 */
import { openDialogs, pressDialogButton } from '../common/Dig';
import { Serial } from '../common/Pref';
import { locale_init, translate } from '../generated/locale_init';
import { photos } from '../platform/photos';
import { freshPref } from '../test/fakes';
import { fakePhotos, nodeUploadTransport, restorePhotos } from '../test/photo_fakes';
import {
  createMember as createServiceMember,
  devMember as devMemberOf,
  until,
  uploadPhotos,
  photoFolder,
  serviceForScreens,
} from '../test/screen_service';
import { startScreen } from '../test/screens';
import { Profile_Modify } from './Profile_Modify';
import { Setting_Page } from './Setting_Page';

// A minute for each test in place of jest's default of five seconds, since they wait for real
// requests and uploads.
jest.setTimeout(60_000);

const ko = (key: string) => translate('ko-KR', key);

/**
 * Each test takes a serial of its own ("d4", "e5" or "f6" repeated to 32 characters), so none
 * depends on a member that another one changed.
 */
const service = serviceForScreens();
const photoFile = photoFolder('profile-files-');

afterEach(() => restorePhotos());

const devMember = (serial: string) => devMemberOf(service, serial);

/** A member created on the service with two stored photos; returns its index. */
async function createMember(serial: string): Promise<string> {
  const idx = await createServiceMember({
    serial,
    nickname: 'Minho',
    sex: '0',
    age: '27',
    city: '4',
    introduce: 'Hi',
    nation: 'ko',
  });
  fakePhotos();
  // Set after `fakePhotos()`, which puts a recording upload in place; in the other order the two
  // photos would not reach the service.
  photos.upload = nodeUploadTransport;
  await uploadPhotos(service, serial, ['image1', 'image2'], photoFile);
  return idx;
}

/** The Korean phone of the member, its preferences as the splash leaves them. */
async function koreanPhone(serial: string, idx: string) {
  locale_init.init(await freshPref({ serial, account: idx }), { language: 'ko', country: 'KR' });
}

async function openProfile() {
  const opened = await startScreen(new Profile_Modify());
  // The load fills `user_data` and the version check starts the countdown. They run side by side,
  // so both are awaited before a test reads the form or the account state.
  await until(() => opened.s.user_data.idx !== '' && opened.s.countdownTimer !== null, 'the load');
  return opened;
}

test('a member removes a stored photo, adds one and saves; the fresh page shows what the service stored', async () => {
  const serial = 'd4'.repeat(16);
  const idx = await createMember(serial);
  // The rejection puts the member in state 4, so the page has a state and a message to show that
  // the later save must change.
  await service.operator(['reject', serial, '--message', 'Please show your face']);
  await koreanPhone(serial, idx);
  const { s, nav } = await openProfile();
  // Age 27 is entry 8: entry 0 is the prompt and entry 1 is age 20, so the index is 27 - 19.
  expect([s.age_index, s.city_index, s.intro_input]).toEqual([8, 4, 'Hi']);
  const [first, second] = (await devMember(serial)).json!.images;
  expect(s.photos()).toEqual([first, second, '', '']);
  expect(s.account_state).toBe(4);
  expect(s.status_message).toBe(`${ko('string21')}\n${ko('string22')}`);

  // Slots count from 0, so this is the second photo. Its place stays empty on the service and on
  // the form; later photos do not move up.
  await s.btn_image_del(1);
  expect((await devMember(serial)).json!.images[1]).toBe('');
  expect(s.photos()).toEqual([first, '', '', '']);

  const picked = photoFile('picked.jpg');
  fakePhotos({ cropped: picked });
  // The second `fakePhotos` call replaced the upload again, so the real transport has to be put
  // back before the save.
  photos.upload = nodeUploadTransport;
  await s.btn_galley_pick(3);
  expect(s.photos()).toEqual([first, '', '', picked]);
  s.choose_age('45');
  s.choose_city(ko('city09'));
  s.set_intro('새로운 소개');
  s.btn_save();
  pressDialogButton(openDialogs.get()[0].id, 'ok');
  // Pressing the button returns before the save and the upload are done; the navigation is the
  // sign that both have ended.
  await until(() => nav.calls.length > 0, 'the fresh page');
  expect(nav.calls).toEqual([['replace', '/Profile_Modify', undefined]]);

  const stored = (await devMember(serial)).json!;
  expect(stored.state).toBe(3);
  expect(stored.images[0]).toBe(first);
  expect(stored.images.slice(1, 3)).toEqual(['', '']);
  // The service files the upload under a path of its own, so the phone's file path must not come
  // back here.
  expect(stored.images[3]).toMatch(/^man\//);

  // A second page object loads everything from the service, so these values show what was stored
  // and not what the first form still held.
  const fresh = await openProfile();
  expect(fresh.s.list_age[fresh.s.age_index]).toBe('45');
  expect(fresh.s.list_city[fresh.s.city_index]).toBe(ko('city09'));
  expect(fresh.s.intro_input).toBe('새로운 소개');
  expect(fresh.s.photos()).toEqual([first, '', '', stored.images[3]]);
  expect(fresh.s.account_state).toBe(3);
  expect(fresh.s.status_message).toBe(`${ko('string31')}\n${ko('string37')}`);
});

test('an introduction of spaces is refused with the service reason under "string07"', async () => {
  const serial = 'e5'.repeat(16);
  const idx = await createMember(serial);
  await koreanPhone(serial, idx);
  const { s, nav } = await openProfile();
  s.set_intro('   ');
  // Called directly, past the checks and the question of `btn_save`, so that the refusal comes
  // from the service.
  await s.profile_save();
  const [dialog] = openDialogs.get();
  expect(dialog.desc.startsWith(`${ko('string07')}\n`)).toBe(true);
  // The wording of the reason belongs to the service; the test only asks that some text follows
  // the heading and its line break.
  expect(dialog.desc.length).toBeGreaterThan(ko('string07').length + 1);
  expect(s.loading).toBe(false);
  expect(s.intro_input).toBe('   ');
  expect(nav.calls).toEqual([]);
});

test('account removal: the service forgets the member, the phone its serial, and a second try changes nothing', async () => {
  const serial = 'f6'.repeat(16);
  const idx = await createMember(serial);
  await koreanPhone(serial, idx);
  const { s, nav } = await startScreen(new Setting_Page());
  await s.account_destroy();
  const [done] = openDialogs.get();
  expect(done.desc).toBe(ko('string142'));
  expect((await devMember(serial)).status).toBe(404);
  // The phone keeps its serial until the dialog is confirmed, although the service has already
  // dropped the member.
  expect(Serial.get_Serial(s.pref)).toBe(serial);
  pressDialogButton(done.id, 'ok');
  expect(Serial.get_Serial(s.pref)).toBe('');
  expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);

  // Puts the serial back, so the second try names a member the service no longer knows: no dialog,
  // no navigation.
  await koreanPhone(serial, idx);
  const again = await startScreen(new Setting_Page());
  await again.s.account_destroy();
  expect(openDialogs.get()).toEqual([]);
  expect(again.nav.calls).toEqual([]);
});

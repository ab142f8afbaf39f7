/**
 * Account creation against the real meeting service (its own process, fresh data, automatic
 * approval): the form post and the multipart uploads over real HTTP.
 */
import { closeAllDialogs, openDialogs, pressDialogButton } from '../common/Dig';
import { translate } from '../generated/locale_init';
import { photos } from '../platform/photos';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, nodeUploadTransport, restorePhotos } from '../test/photo_fakes';
import {
  devMember as devMemberOf,
  until as waitUntil,
  photoFolder,
  serviceForScreens,
} from '../test/screen_service';
import { startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Create_Account } from './Create_Account';

// Only `deviceLocale` is replaced. A fixed US English phone makes the dialogs comparable with the
// en-US texts, and its form asks for no city.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: () => ({ language: 'en', country: 'US' }),
}));

const service = serviceForScreens({ AUTO_APPROVE_SECONDS: '0' });
const photoFile = photoFolder('create-account-files-');

beforeEach(() => {
  fakePhotos();
  // Must follow `fakePhotos`, which installs a fake upload of its own. This puts real HTTP in its
  // place while the other photo steps stay faked.
  photos.upload = nodeUploadTransport;
});
afterEach(() => restorePhotos());

const devMember = (serial: string) => devMemberOf(service, serial);

async function openForm(serial: string) {
  await freshPref(localeTexts());
  return startScreen(new Create_Account(serial));
}

const until = (check: () => boolean, what: string) => waitUntil(check, what, 200);

test('a new member is created with the suggested introduction and two photos, then welcomed', async () => {
  // 32 characters. Each test signs up under serials of its own, so an account made by one cannot
  // cause a refusal in another.
  const serial = 'a1'.repeat(16);
  const { s, nav } = await openForm(serial);
  // The introduction is never typed in this test, so the form may only be sent once the suggestion
  // has arrived.
  await until(() => s.intro_input !== '', 'the suggested introduction');
  s.photo_files[0] = photoFile('main.jpg');
  // Slot 1 stays empty on purpose, to show below how a gap between photos is handled.
  s.photo_files[2] = photoFile('third.jpg');
  s.choose_sex(s.list_sex[1]);
  s.choose_age('31');
  s.set_nickname('river');
  await s.Regist();
  expect(s.pref.getString('serial')).toBe(serial);
  // The welcome opens after the uploads have ended, so the member's images can be read from here
  // on.
  await until(() => openDialogs.get().length > 0, 'the welcome dialog');
  expect(openDialogs.get()[0].desc).toBe(translate('en-US', 'string08'));

  const member = await devMember(serial);
  expect(member.status).toBe(200);
  const [one, two, three, four] = member.json!.images;
  // Slots 0 and 2 were filled, yet the first two images are set and the last two empty: uploads
  // are numbered without gaps. The `man/` folder matches the sex chosen as `list_sex[1]`.
  expect([one, two].every((p) => /^man\/\d+_[0-9a-f]+\.jpg$/.test(p))).toBe(true);
  expect([three, four]).toEqual(['', '']);

  pressDialogButton(openDialogs.get()[0].id, 'ok');
  expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
});

test('the service refuses a second account for the same serial and a blank nickname', async () => {
  const serial = 'b2'.repeat(16);
  const first = await openForm(serial);
  first.s.photo_files[0] = photoFile('b.jpg');
  first.s.choose_sex(first.s.list_sex[2]);
  first.s.choose_age('24');
  first.s.set_nickname('lake');
  first.s.set_intro('Hi');
  await first.s.Regist();
  await until(() => openDialogs.get().length > 0, 'the welcome dialog');
  first.s.dispose();
  // Open dialogs are shared between screens. The welcome has to go, or it would be listed beside
  // the refusal expected next.
  closeAllDialogs();

  const again = await openForm(serial);
  again.s.choose_sex(again.s.list_sex[2]);
  again.s.choose_age('24');
  again.s.set_nickname('lake');
  // `Regist` is called directly, which skips the checks in `signup`. That is why a form without a
  // photo still reaches the service.
  await again.s.Regist();
  expect(openDialogs.get().map((d) => d.desc)).toEqual([translate('en-US', 'string06')]);
  closeAllDialogs();

  const blank = await openForm('c3'.repeat(16));
  blank.s.choose_sex(blank.s.list_sex[1]);
  blank.s.choose_age('40');
  // Spaces are not trimmed by the screen, so the refusal has to come from the service.
  blank.s.set_nickname('   ');
  blank.s.set_intro('Hello');
  await blank.s.Regist();
  await flush();
  const [dialog] = openDialogs.get();
  expect(dialog.desc.startsWith(`${translate('en-US', 'string07')}\n`)).toBe(true);
  // Longer than the heading plus its line break, so the service did give a reason, whatever its
  // wording.
  expect(dialog.desc.length).toBeGreaterThan(translate('en-US', 'string07').length + 1);
  expect((await devMember('c3'.repeat(16))).status).toBe(404);
});

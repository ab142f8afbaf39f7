/*
 * Checks how the profile screen turns its route argument into a member request, the answer into
 * shown fields, and a photo tap into the viewer's argument. The screen cases go through open(),
 * which stores a serial and installs a fake service before starting the screen, because the start
 * itself sends the request. The photo-order table calls viewer_argument directly and needs no
 * screen. The hooks clear dialogs and screens around each test.
 */
import { closeAllDialogs, openDialogs } from '../common/Dig';
import { fakeService, type FakeAnswer } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Profile_View, viewer_argument } from './Profile_View';

const SERIAL = '0123456789abcdef0123456789abcdef';

/** A member record of 13 fields with photos `images` (slots 1 to 4). */
function member(images: [string, string, string, string], sex = '1'): string {
  // Position decides meaning: photos sit at indexes 4 to 7, then nickname, introduction, city and
  // sex. Splitting at the bars gives age 29 at index 2 and city 3 at index 10.
  return ['1', '42', '29', '1700000000', ...images, 'Mina', 'Hi there', '3', sex, '0', '0'].join(
    '|',
  );
}

async function open(answer: FakeAnswer, arg = '42') {
  await freshPref(keyTexts({ serial: SERIAL, language: 'en' }));
  const service = fakeService(() => answer);
  const { s, nav } = await startScreen(new Profile_View(arg), true);
  // onCreate starts getUserData without awaiting it, so the request and the steps after it need
  // these turns to settle before a test looks.
  for (let i = 0; i < 10; i++) await flush();
  return { s, nav, service };
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
});
afterEach(() => disposeScreens());

test('loads the member of the argument and shows its record', async () => {
  const { s, service } = await open(member(['man/42_1.jpg', '', 'man/42_3.jpg', '']));
  expect(Object.fromEntries(service.to('account_get90.php')[0].params)).toEqual({
    package_name: 'kiv.swiftly.pair',
    serial: SERIAL,
    user_idx: '42',
  });
  expect(s.user_data).toMatchObject({
    idx: '42',
    age: '29',
    nickname: 'Mina',
    introduce: 'Hi there',
    city: '3',
    sex: '1',
    image1: 'man/42_1.jpg',
    image2: '',
  });
  expect(s.pref.getString('activity')).toBe('Profile_View onResume');
  expect(s.loading).toBe(false);
});

test.each([
  ['unreachable', { status: 500 } as FakeAnswer],
  ['a record too short', '1|42|29'],
])('a service %s shows the error and keeps the placeholder', async (_n, answer) => {
  const { s } = await open(answer);
  // A short record fails while it is being read, before user_data is assigned, so the placeholder
  // survives whole.
  expect(openDialogs.get().map((d) => d.desc)).toEqual(['<connect_fail_network>']);
  expect(s.user_data).toMatchObject({ idx: '0', age: '0', nickname: '<app_name>', image1: '0' });
  expect(s.photo_path(0)).toBeNull();
});

describe('photo taps', () => {
  test.each([
    // Photos in slots 1 and 3 only: the empty slot 2 starts at the next photo.
    [['a.jpg', '', 'c.jpg', ''], 1, 'T|c.jpg|a.jpg'],
    [['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], 2, 'T|c.jpg|d.jpg|a.jpg|b.jpg'],
    [['a.jpg', '', 'c.jpg', ''], 0, 'T|a.jpg|c.jpg'],
    [['', '', '', ''], 3, 'T'],
    // The placeholder of a record that never came is no photo.
    [['0', '0', '0', '0'], 0, 'T'],
  ])('%j tapped at slot %i gives %s', (photos, slot, arg) => {
    expect(viewer_argument('T', photos, slot)).toBe(arg);
  });

  test('a tapped square opens the viewer on top, titled with nickname and city-and-age', async () => {
    const { s, nav } = await open(member(['man/1.jpg', '', 'man/3.jpg', '']));
    s.profile_img_clicked(1);
    // The walk from slot 1 visits slots 1, 2, 3 and 0; 1 and 3 are empty, so photo 3 precedes
    // photo 1.
    expect(nav.calls).toEqual([
      ['push', '/Image_Big_Size_View', `Mina ${s.city_age}|man/3.jpg|man/1.jpg`],
    ]);
    expect(s.photo_path(1)).toBeNull();
    expect(s.photo_path(2)).toBe('man/3.jpg');
  });
});

test('the back key leaves for the conversation, unless the loading cover shows', async () => {
  const { s } = await open(member(['', '', '', '']));
  s.loading_dialog_show();
  expect(s._onBackKey()).toBe(false);
  expect(s.loading).toBe(false);
  expect(s._onBackKey()).toBe(true);
});

/*
 * Draws the profile page and checks which icon, texts and pictures appear for given member fields,
 * and that pressing an empty square still opens the viewer. The helpers run in a fixed order:
 * texts and service first, then the started screen, then the fields written straight into
 * user_data, and drawing last.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { setServiceUrl } from '../config';
import { drawScreen } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Profile_View } from './Profile_View';
import Profile_ViewView from './Profile_View.view';

// Jest moves this call above the imports, so the view already gets the test module in place of the
// real hook; the require sits inside the factory for the same reason.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

const SERVICE = 'http://service.test/';

async function englishPhone() {
  await freshPref({
    ...localeTexts(),
    serial: '0123456789abcdef0123456789abcdef',
  });
  // This answer holds no member record, so the placeholder stays until drawn() writes its fields.
  fakeService(() => '0');
}

function show(s: Profile_View, View: () => React.JSX.Element) {
  drawScreen(s, <View />);
}

beforeEach(() => {
  fakeSystem();
  setServiceUrl(SERVICE);
});
afterEach(() => disposeScreens());

describe('profile view', () => {
  async function drawn(fields: Partial<Profile_View['user_data']>) {
    await englishPhone();
    const { s, nav } = await startScreen(new Profile_View('42'), true);
    await flush();
    // Written after the flush and before drawing, so the first render shows these values. Fields a
    // test leaves out keep their placeholder: the sex cases keep "0" in all images and draw no
    // photo.
    s.user_data = { ...s.user_data, ...fields };
    show(s, Profile_ViewView);
    return { s, nav };
  }

  test.each([
    ['0', 'profile-sex-man'],
    ['1', 'profile-sex-woman'],
    ['2', 'profile-sex-woman'],
  ])('sex %s shows %s', async (sex, icon) => {
    await drawn({ sex, nickname: 'Mina', introduce: 'Hi there' });
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByTestId('profile-card')).toHaveTextContent(/Hi there/);
  });

  test('filled squares show their photo, empty ones stay empty and still open the viewer', async () => {
    const { nav } = await drawn({
      nickname: 'Mina',
      image1: 'man/1.jpg',
      image2: '',
      image3: 'man/3.jpg',
      image4: '',
    });
    // The host image carries the source as a list of one.
    expect([screen.getByTestId('profile-photo-0-image').props.source].flat()).toEqual([
      { uri: `${SERVICE}man/1.jpg` },
    ]);
    expect(screen.queryByTestId('profile-photo-1-image')).toBeNull();
    // Slot 1 is empty, so the search goes on to slot 2 and wraps round to slot 0: photo 3, then
    // photo 1.
    fireEvent.press(screen.getByTestId('profile-photo-1'));
    expect(nav.calls[0]).toEqual([
      'push',
      '/Image_Big_Size_View',
      expect.stringMatching(/^Mina .*\|man\/3\.jpg\|man\/1\.jpg$/),
    ]);
  });
});

/*
 * Draws the profile page against a fake service and checks what a member sees and can press. Each
 * test starts with `drawn`, which fills the preferences and the service replies before the screen
 * starts, since the page reads both while starting. The hooks around each test swap shared module
 * state (dialogs, keyboard listener, service address) and put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { closeAllDialogs, openDialogs } from '../common/Dig';
import { config, setServiceUrl } from '../config';
import { translate, type LocaleTag } from '../generated/locale_init';
import { keyboard } from '../platform/keyboard';
import { startAndDraw } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem } from '../test/screens';
import { localeTexts } from '../test/texts';
import { colors } from '../ui/theme';
import { Profile_Modify } from './Profile_Modify';
import Profile_ModifyView from './Profile_Modify.view';

/**
 * Flattening is needed because the nickname's style is an array; later entries win, so `color` can
 * be read directly.
 */
const style = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// Jest hoists this call above the imports, so the view already gets the replacement; the `require`
// sits inside the factory because hoisted code cannot use the imports.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

/**
 * The listener the page registers in `create`, kept so that a test can play the keyboard; null
 * again once `release` unsubscribes.
 */
let keyboardListener: ((visible: boolean) => void) | null = null;
const addKeyboardListener = keyboard.addListener;

/** The page of a man aged 30 with one stored photo, drawn in `tag`, with the account state. */
async function drawn(tag: LocaleTag, state = 2) {
  await freshPref({
    ...localeTexts(tag),
    serial: 'ab'.repeat(16),
    account: '9',
  });
  // The first line of a reply is the result code, the second the record split by "|". Only the
  // first of the four photo fields is filled; `state` reaches the page through the version reply.
  fakeService((file) =>
    file === 'account_get90.php'
      ? '1\n9|30|0|man/9_a.jpg||||Minho|Hello|2|0|ko|0'
      : `1\n9|${state}|0|Minho||0|1700000000|0|1|0|||0`,
  );
  const s = new Profile_Modify();
  await startAndDraw(s, Profile_ModifyView, { dialogs: true });
  return s;
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
  keyboard.addListener = (l) => {
    keyboardListener = l;
    return () => (keyboardListener = null);
  };
});
/**
 * Read at load, before the photo test points the service elsewhere.
 */
const serviceUrl = config.serviceUrl;
afterEach(() => {
  setServiceUrl(serviceUrl);
  disposeScreens();
  keyboard.addListener = addKeyboardListener;
});

test('in Korean: the fixed nickname in blue for a man, the city row, the review message', async () => {
  await drawn('ko-KR', 3);
  const nickname = screen.getByTestId('profile-nickname');
  expect(nickname).toHaveTextContent(`(${translate('ko-KR', 'sign_up_sex_man')}) Minho`);
  expect(style(nickname).color).toBe(colors.blue);
  expect(screen.getByTestId('profile-city')).toBeTruthy();
  expect(screen.getByTestId('message-layer')).toHaveTextContent(
    `${translate('ko-KR', 'string31')}\n${translate('ko-KR', 'string37')}`,
  );
});

// The default state 2 has no entry in `STATE_TEXTS`, so the message stays empty. Finding the age
// row shows that the form itself was drawn.
test('in English there is no city row and no message for an approved profile', async () => {
  await drawn('en-US');
  expect(screen.queryByTestId('profile-city')).toBeNull();
  expect(screen.getByTestId('profile-age')).toBeTruthy();
  expect(screen.queryByTestId('message-layer')).toBeNull();
});

test('the bottom menu goes while the keyboard shows and comes back when it closes', async () => {
  await drawn('en-US');
  expect(screen.getByTestId('bottom-menu')).toBeTruthy();
  act(() => keyboardListener!(true));
  expect(screen.queryByTestId('bottom-menu')).toBeNull();
  act(() => keyboardListener!(false));
  expect(screen.getByTestId('bottom-menu')).toBeTruthy();
});

test('a stored photo comes from the service through the picture cache; an empty slot has none', async () => {
  setServiceUrl('http://service.test/');
  await drawn('en-US');
  const picture = screen.getByTestId('profile-photo-image-0');
  // `source` may be one object or a list; wrapping and flattening gives a list in both cases.
  expect([picture.props.source].flat()).toEqual([{ uri: 'http://service.test/man/9_a.jpg' }]);
  expect(picture.props.cachePolicy).toBe('disk');
  expect(screen.queryByTestId('profile-photo-image-1')).toBeNull();
});

test('a circle opens the photo pop-up; "close" closes it', async () => {
  await drawn('en-US');
  fireEvent.press(screen.getByTestId('profile-photo-0'));
  expect(screen.getByTestId('photo-popup')).toBeTruthy();
  expect(screen.getByTestId('photo-popup-add')).toHaveTextContent(/Choose a photo/);
  expect(screen.getByTestId('photo-popup-zoom')).toBeTruthy();
  // Slot 0 holds a stored photo here and still gets no delete button.
  expect(screen.queryByTestId('photo-popup-delete')).toBeNull();
  fireEvent.press(screen.getByTestId('photo-popup-close'));
  expect(openDialogs.get()).toEqual([]);
  expect(screen.queryByTestId('photo-popup')).toBeNull();
});

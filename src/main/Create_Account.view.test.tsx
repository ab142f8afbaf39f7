/*
 * Draws the sign-up page with a faked system, service, photo picker and phone language, then
 * checks both what the page shows and what the Create_Account object holds. Each test goes through
 * drawn, which sets the language and texts, builds the object, renders the view and returns the
 * object. From there a test presses or types in the page and reads the outcome from the object's
 * fields, the drawn elements or the shared toast state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import { toastState } from '../common/toast';
import { translate, type LocaleTag } from '../generated/locale_init';
import { deviceLocale } from '../platform/locale';
import { startAndDraw } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { disposeScreens, fakeSystem } from '../test/screens';
import { localeTexts } from '../test/texts';
import { colors, hintColor } from '../ui/theme';
import { Create_Account } from './Create_Account';
import Create_AccountView from './Create_Account.view';

/**
 * A style prop may be a nested array; flattening merges it into one object where later entries
 * win, so a single property can be compared.
 */
const style = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// Only deviceLocale is replaced. The real locale_name and nation_of have to stay, because onCreate
// calls both to work out the nation.
jest.mock('../platform/locale', () => ({
  ...jest.requireActual('../platform/locale'),
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

async function drawn(tag: LocaleTag) {
  // The language has to be set before the screen starts, since onCreate reads it once and keeps
  // the result as the nation.
  (deviceLocale as jest.Mock).mockReturnValue(
    tag === 'ko-KR' ? { language: 'ko', country: 'KR' } : { language: 'en', country: 'US' },
  );
  // The texts go in before the start too: onCreate copies the sex choices out of them into
  // list_sex.
  await freshPref(localeTexts(tag));
  fakeService(() => '0');
  const s = new Create_Account('0123456789abcdef0123456789abcdef');
  await startAndDraw(s, Create_AccountView);
  return s;
}

beforeEach(() => {
  fakeSystem();
  // The toast state is shared by the whole module, so a toast left by one test could satisfy the
  // next one's check.
  toastState.set(null);
});
afterEach(() => {
  disposeScreens();
  restorePhotos();
});

test('in English the form has no city row; the button runs the checks', async () => {
  await drawn('en-US');
  // The title bar and the button both say "Sign Up" in English.
  expect(screen.getAllByText(translate('en-US', 'sign_up_title'))).toHaveLength(2);
  expect(screen.getByTestId('signup-sex')).toBeTruthy();
  expect(screen.getByTestId('signup-age')).toBeTruthy();
  expect(screen.queryByTestId('signup-city')).toBeNull();
  // With exact off a part of a text is enough to match, so the label would be found even with
  // other characters around it.
  expect(screen.queryByText(translate('en-US', 'sign_up_city'), { exact: false })).toBeNull();
  // Nothing is filled in here, yet the toast is about the photo: form_problem tests slot 0 before
  // the sex and the text fields.
  fireEvent.press(screen.getByTestId('signup-button'));
  expect(toastState.get()?.message).toBe(translate('en-US', 'add_image'));
});

test('in Korean the city row shows', async () => {
  await drawn('ko-KR');
  expect(screen.getByTestId('signup-city')).toBeTruthy();
  expect(screen.getByText(translate('ko-KR', 'sign_up_city'), { exact: false })).toBeTruthy();
});

test('a tapped circle shows the cropped picture of its slot; the others keep the placeholder', async () => {
  fakePhotos({ cropped: '/cache/crop/two.jpg' });
  const s = await drawn('en-US');
  // The press starts an asynchronous chain that ends in onCropped; flushing inside act lets it
  // store the file and redraw before the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('photo-slot-2'));
    await flush();
  });
  expect(s.photo_files).toEqual([null, null, '/cache/crop/two.jpg', null]);
  expect(screen.getByTestId('photo-image-2').props.source).toEqual({ uri: '/cache/crop/two.jpg' });
  expect(screen.queryByTestId('photo-image-0')).toBeNull();
});

describe('form fields', () => {
  // Emoji and other characters outside the basic plane take two UTF-16 units each: a limit the
  // text field counts in units would stop "😀" names at 7.
  test.each([
    ['plain letters', 'sunnyday_sunnyday', 'sunnyday_sunny'],
    ['emoji', '😀'.repeat(15), '😀'.repeat(14)],
    ['Hangul', '가나다라마바사아자차카타파하거', '가나다라마바사아자차카타파하'],
  ])(
    'the nickname stops at 14 characters (%s) in the field as in the form',
    async (_n, typed, kept) => {
      const s = await drawn('en-US');
      act(() => fireEvent.changeText(screen.getByTestId('signup-nickname'), typed));
      // The form cuts by code points: the 17 letters keep their first 14, and 15 emoji keep 14.
      expect(s.nickname_input).toBe(kept);
      const field = screen.getByTestId('signup-nickname');
      expect(field.props.value).toBe(kept);
      // No unit-counting limit of the platform's field cuts below the form's own.
      expect(field.props.maxLength === undefined || field.props.maxLength >= kept.length).toBe(
        true,
      );
    },
  );

  test('the introduction: the keyboard action is "done" and submits instead of a line break', async () => {
    await drawn('en-US');
    const intro = screen.getByTestId('signup-intro');
    expect(intro.props.returnKeyType).toBe('done');
    expect(intro.props.submitBehavior).toBe('blurAndSubmit');
    expect(screen.getByTestId('signup-nickname').props.returnKeyType).toBe('next');
  });

  test('placeholders are drawn in the hint colour, typed values in black', async () => {
    await drawn('en-US');
    for (const id of ['signup-nickname', 'signup-intro']) {
      const field = screen.getByTestId(id);
      expect(field.props.placeholderTextColor).toBe(hintColor);
      expect(style(field).color).toBe(colors.black);
    }
    // Without this the colour checks above would also hold for a hint that looks just like typed
    // text.
    expect(hintColor).not.toBe(colors.black);
  });

  test('fields and drop-downs are named by their translated labels', async () => {
    await drawn('ko-KR');
    // Korean is needed because the list includes the city label, and the English form has no city
    // row.
    for (const key of ['sign_up_nickname', 'sign_up_intro', 'sign_up_sex', 'sign_up_city']) {
      expect(screen.getByLabelText(translate('ko-KR', key))).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: translate('ko-KR', 'string174') })).toBeTruthy();
  });
});

describe('text sizes', () => {
  // Puts the real getFontScale back, so a scale chosen here does not reach later tests.
  afterEach(() => jest.restoreAllMocks());

  test.each([1, 1.5, 2])(
    'at a font scale of %s the title and button keep size 20',
    async (scale) => {
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      const s = await drawn('en-US');
      // Assigning the field draws nothing by itself, hence the redraw that follows.
      s.media_query = { ...s.media_query!, textScaleFactor: scale };
      act(() => s.redraw());
      // In English the title bar and the button both say "Sign Up".
      const texts = screen.getAllByText(translate('en-US', 'sign_up_title'));
      expect(texts).toHaveLength(2);
      for (const el of texts) {
        expect(style(el).fontSize).toBe(20);
        // The size alone proves little: with platform scaling on, a fontSize of 20 would still
        // appear as 40 at scale 2.
        expect(el.props.allowFontScaling).toBe(false);
      }
    },
  );
});

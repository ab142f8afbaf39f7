import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { toastState } from '../common/toast';
import { translate, type LocaleTag } from '../generated/locale_init';
import { deviceLocale } from '../platform/locale';
import { fakeService } from '../test/fake_service';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { Create_Account } from './Create_Account';
import Create_AccountView from './Create_Account.view';

jest.mock('../platform/locale', () => ({
  deviceLocale: jest.fn(() => ({ language: 'en', country: 'US' })),
}));
// The view draws the screen made by the test; redraws reach it as in the app.
jest.mock('../ui/useScreen', () => ({
  useScreen: () => {
    const { useEffect, useReducer } = require('react');
    const s = (globalThis as { __screen?: { attach(r: () => void): void } }).__screen!;
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => s.attach(redraw), [s]);
    return s;
  },
}));

async function drawn(tag: LocaleTag) {
  (deviceLocale as jest.Mock).mockReturnValue(
    tag === 'ko-KR' ? { language: 'ko', country: 'KR' } : { language: 'en', country: 'US' },
  );
  const table = require(`../../assets/translations/${tag}.json`) as Record<string, string>;
  await freshPref(Object.fromEntries(Object.keys(table).map((k) => [k, translate(tag, k)])));
  fakeService(() => '0');
  const s = new Create_Account('0123456789abcdef0123456789abcdef');
  await startScreen(s);
  await flush();
  s.ready = true;
  s.screen = { width: 400, height: 800 };
  (globalThis as { __screen?: unknown }).__screen = s;
  render(<Create_AccountView />);
  return s;
}

beforeEach(() => {
  fakeSystem();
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
  expect(screen.queryByText(translate('en-US', 'sign_up_city'), { exact: false })).toBeNull();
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
  await act(async () => {
    fireEvent.press(screen.getByTestId('photo-slot-2'));
    await flush();
  });
  expect(s.photo_files).toEqual([null, null, '/cache/crop/two.jpg', null]);
  expect(screen.getByTestId('photo-image-2').props.source).toEqual({ uri: '/cache/crop/two.jpg' });
  expect(screen.queryByTestId('photo-image-0')).toBeNull();
});

test('the nickname field types into the form and stops at 14', async () => {
  const s = await drawn('en-US');
  const field = screen.getByTestId('signup-nickname');
  expect(field.props.maxLength).toBe(14);
  act(() => fireEvent.changeText(field, 'sunny'));
  expect(s.nickname_input).toBe('sunny');
});

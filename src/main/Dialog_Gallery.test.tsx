/*
 * Checks the dialog gallery on two levels. Most tests call the screen object's methods and read
 * the result from the shared list of open dialogs, the toast state, last_press or the recorded
 * navigation calls. The last test renders the page with the dialog and toast hosts and presses its
 * chips. Dialogs and toasts live in module-wide state, so they are cleared around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs, DialogType, openDialogs, pressDialogButton } from '../common/Dig';
import { toastState } from '../common/toast';
import { translate } from '../generated/locale_init';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { DialogHost } from '../ui/DialogHost';
import { ToastHost } from '../ui/ToastHost';
import { Dialog_Gallery, GALLERY_KINDS, TOAST_POSITIONS } from './Dialog_Gallery';
import Dialog_GalleryView from './Dialog_Gallery.view';

// This replaces the whole module, so deviceLocale is its only export here; the phone counts as
// Korean throughout.
jest.mock('../platform/locale', () => ({
  deviceLocale: jest.fn(() => ({ language: 'ko', country: 'KR' })),
}));
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

/**
 * The last entry of the open list, or undefined when no dialog is open.
 */
const top = () => openDialogs.get()[openDialogs.get().length - 1];

/**
 * By default each text is its own key in angle brackets, so a check names the key and not a
 * translation. An empty record leaves the texts unset.
 */
async function open(texts: Record<string, string> = keyTexts()) {
  await freshPref(texts);
  const { s, nav } = await startScreen(new Dialog_Gallery());
  return { s, nav };
}

beforeEach(() => {
  fakeSystem();
  toastState.set(null);
});
afterEach(() => {
  // Closing changes state that a mounted host may be drawing, so it runs inside act.
  act(() => closeAllDialogs());
  disposeScreens();
});

describe('the dialogs of every kind', () => {
  test.each(GALLERY_KINDS.map((k) => [k.label, k.kind]))(
    '%s: one button, two buttons, the back key kept',
    async (label, kind) => {
      const { s } = await open();
      // The dialogs of this test stay open together, so each check reads the object show_dialog
      // returned rather than the list.
      const one = s.show_dialog(kind, 'one');
      expect(one).toMatchObject({
        kind,
        title: '<app_name>',
        desc: label,
        okText: '<ok>',
        cancelText: '',
        closesOnBackKey: true,
      });
      expect(s.show_dialog(kind, 'two')).toMatchObject({ okText: '<ok>', cancelText: '<cancel>' });
      expect(s.show_dialog(kind, 'back_locked')).toMatchObject({
        cancelText: '',
        closesOnBackKey: false,
      });
    },
  );

  test('the back key closes an ordinary dialog without running its action, and keeps a locked one', async () => {
    const { s } = await open();
    s.show_dialog(DialogType.WARNING, 'back_locked');
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(1);
    // Removes the locked dialog, so the count after the next back key concerns the second one
    // alone.
    closeAllDialogs();
    s.show_dialog(DialogType.WARNING, 'two');
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(0);
    // Still empty: the back key ran neither the ok nor the cancel action.
    expect(s.last_press).toBe('');
  });

  test('a button closes its dialog and reports which one was pressed', async () => {
    const { s } = await open();
    s.show_dialog(DialogType.QUESTION, 'two');
    pressDialogButton(top().id, 'cancel');
    expect(openDialogs.get()).toHaveLength(0);
    expect(s.last_press).toBe('Question: cancel');
    s.show_error_pattern();
    expect(top()).toMatchObject({
      kind: DialogType.ERROR,
      okText: '<confirm>',
      closesOnBackKey: false,
    });
    // The button still closes and reports although this pattern refuses the back key.
    pressDialogButton(top().id, 'ok');
    expect(s.last_press).toBe('error: confirm');
  });

  test('the shared patterns: no connection and the exit question', async () => {
    const { s } = await open();
    expect(s.show_connect_fail()).toMatchObject({
      kind: DialogType.ERROR,
      desc: '<connect_fail_network>',
    });
    expect(s.show_exit_question()).toMatchObject({
      kind: DialogType.QUESTION,
      desc: '<string193>',
      okText: '<ok>',
      cancelText: '<no>',
    });
  });
});

test.each(TOAST_POSITIONS)('a toast at the %s', async (position) => {
  const { s } = await open();
  s.show_toast(position);
  expect(toastState.get()).toMatchObject({ position, message: `<app_name> · ${position}` });
});

test('opened straight by its address, it fills in the texts of the phone language first', async () => {
  // With no texts stored app_name is empty, which makes onCreate load them for the phone's
  // language.
  const { s } = await open({});
  expect(s.pref.getString('ok')).toBe(translate('ko-KR', 'ok'));
  expect(s.show_dialog(DialogType.INFO, 'two').cancelText).toBe(translate('ko-KR', 'cancel'));
});

test('the back arrow and the back key lead to the splash', async () => {
  const { s, nav } = await open();
  s.btn_back();
  expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
  // A second screen with its own navigation record, so the back key's call is not mixed with the
  // arrow's.
  const again = await open();
  again.s._onBackKey();
  expect(again.nav.calls).toEqual([['replace', '/Logo', undefined]]);
});

test('the page: a chip opens its dialog, its button reports back, a toast chip shows the toast', async () => {
  const { s } = await open();
  // The start in open draws nothing, so the readiness, the size and the global reference are set
  // by hand before rendering.
  s.ready = true;
  s.screen = { width: 412, height: 915 };
  (globalThis as { __screen?: unknown }).__screen = s;
  // The page only asks for dialogs and toasts; the two hosts draw them and have to be mounted
  // beside it.
  render(
    <>
      <Dialog_GalleryView />
      <DialogHost />
      <ToastHost />
    </>,
  );
  expect(screen.getByText('No button pressed yet.')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`gallery-${DialogType.SUCCES}-two`));
  // The search is limited to the dialog because the page's own row label also reads "Success", and
  // getByText throws on two matches.
  expect(within(screen.getByTestId('dialog')).getByText('Success')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-ok'));
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.getByText('Last pressed: Success: ok')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gallery-toast-center'));
  expect(screen.getByTestId('toast')).toBeTruthy();
});

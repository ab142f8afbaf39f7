/*
 * Draws the settings page together with its dialogs and checks the button order, the labels and
 * the licence dialog from opening to closing. Each test starts from drawn(), which loads the
 * locale texts and a fake service before the screen is started. Expected labels come from the same
 * translation table, so a reworded translation does not break them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { closeAllDialogs, openDialogs } from '../common/Dig';
import { translate } from '../generated/locale_init';
import { OPEN_SOURCE_NOTICES } from '../generated/open_source_notices';
import { startAndDraw } from '../test/drawn_screen';
import { fakeService } from '../test/fake_service';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem } from '../test/screens';
import { localeTexts } from '../test/texts';
import { Setting_Page } from './Setting_Page';
import Setting_PageView from './Setting_Page.view';

// Replaces the hook before the view is loaded, so the view receives the screen that startAndDraw
// was given.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

const en = (key: string) => translate('en-US', key);

async function drawn() {
  await freshPref(localeTexts());
  fakeService(() => "'https://a/1' 'https://a/2'");
  const s = new Setting_Page();
  // The dialogs option matters for the licence test, which looks for the dialog's contents in the
  // same drawn tree as the page.
  await startAndDraw(s, Setting_PageView, { dialogs: true });
  return s;
}

beforeEach(() => {
  fakeSystem();
  closeAllDialogs();
});
afterEach(disposeScreens);

test('five buttons in order, "License" as a fixed text', async () => {
  await drawn();
  const buttons = screen.getAllByRole('button');
  // The order is part of the check, and the labels below are matched to the buttons by index, so
  // both lists must change together.
  expect(buttons.map((b) => b.props.testID)).toEqual([
    'setting-feedback',
    'setting-terms1',
    'setting-terms2',
    'setting-license',
    'setting-destroy',
  ]);
  const labels = [en('string115'), en('string206'), en('string207'), 'License', en('string116')];
  buttons.forEach((b, i) => expect(b).toHaveTextContent(labels[i]));
});

test('the notices dialog shows every package and closes with its button', async () => {
  await drawn();
  fireEvent.press(screen.getByTestId('setting-license'));
  const text = screen.getByTestId('license-text');
  // All notices form one text, so a single package name can only match part of it; an exact match
  // would fail.
  for (const n of OPEN_SOURCE_NOTICES) expect(text).toHaveTextContent(n.name, { exact: false });
  expect(screen.getByTestId('license-confirm')).toHaveTextContent(en('confirm'));
  // The text keeps to the dialog's width, so its long addresses wrap inside it.
  expect(StyleSheet.flatten(screen.getByTestId('license-scroll').props.style)).toMatchObject({
    alignSelf: 'stretch',
  });
  // No outside touch area is drawn for this dialog, which leaves its button as the way to close it
  // here.
  expect(screen.queryByTestId('dialog-outside')).toBeNull();
  fireEvent.press(screen.getByTestId('license-confirm'));
  // Both sides are checked: the dialog has left the shared list, and its text has left the drawn
  // tree.
  expect(openDialogs.get()).toEqual([]);
  expect(screen.queryByTestId('license-text')).toBeNull();
});

/*
 * Renders the dialog host, the bottom menu, the screen frame and the shared text, and checks what
 * a member sees, presses or hears from a screen reader. Dialogs do not come in as props: `show()`
 * puts them in the shared `openDialogs` list and a mounted `DialogHost` draws them, so the dialog
 * tests render the host first and empty the list afterwards. The frame tests instead set fields on
 * a bare `Screen` and look for the layers that follow from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeAllDialogs, Dig, DialogType, openDialogs } from '../common/Dig';
import { Screen } from '../common/Screen';
import { freshPref } from '../test/fakes';
import { BottomMenu } from './BottomMenu';
import { DialogHost } from './DialogHost';
import { ScreenFrame } from './ScreenFrame';
import { hasHangul, Text as AppText } from './Text';
import { colors } from './theme';

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so a test reads
 * the value that takes effect.
 */
const style = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('DialogHost', () => {
  // The list of open dialogs outlives the rendered host, so a dialog left open would turn up in
  // the next test. `act` is needed because a host that is still mounted redraws when the list
  // empties.
  afterEach(() => act(() => closeAllDialogs()));

  test('a dialog with only a description and an OK text: no title, no cancel, one button', () => {
    render(<DialogHost />);
    // `void` drops what `show()` returns, so `act` gets nothing back that it could take for a
    // promise to wait on.
    act(() => void new Dig().set3_desc('Saved.').set4_ok('OK').show());
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByTestId('dialog-ok')).toBeTruthy();
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
  });

  // An empty title counts as none: the name then falls back to the description, so the modal is
  // not left unnamed.
  test.each([
    ['its title', 'Leave?', 'The chat will end.', 'Leave?'],
    ['its text when it has no title', '', 'The chat will end.', 'The chat will end.'],
  ])('a dialog is named by %s', (_name, title, desc, label) => {
    render(<DialogHost />);
    act(() => void new Dig().set2_title(title).set3_desc(desc).set4_ok('OK').show());
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(label);
  });

  // The action notes whether any dialog is still in the list at the moment it runs. 'closed'
  // therefore proves the dialog was taken out before the action, not merely by the end of the
  // press.
  test('pressing a button closes the dialog, then runs its action', () => {
    const order: string[] = [];
    render(<DialogHost />);
    act(
      () =>
        void new Dig()
          .set1_type(DialogType.QUESTION)
          .set2_title('Leave?')
          .set4_ok('OK', () => order.push(openDialogs.get().length ? 'open' : 'closed'))
          .set5_cancel('No')
          .show(),
    );
    expect(style(screen.getByTestId('dialog-ok')).backgroundColor).toBe(colors.deepOrange);
    expect(style(screen.getByTestId('dialog-cancel')).backgroundColor).toBe(colors.grey);
    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(order).toEqual(['closed']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The type alone decides the colour; these dialogs have neither title nor text. QUESTION, the
  // deep orange one, is checked in the test above.
  test.each([
    [DialogType.ERROR, colors.red],
    [DialogType.SUCCES, colors.green],
    [DialogType.WARNING, colors.orange],
    [DialogType.INFO, colors.blue],
  ])('the OK button of a %s dialog', (kind, color) => {
    render(<DialogHost />);
    act(() => void new Dig().set1_type(kind).set4_ok('OK').show());
    expect(style(screen.getByTestId('dialog-ok')).backgroundColor).toBe(color);
  });
});

describe('BottomMenu', () => {
  test('the current entry is purple with its "over" picture; badges of 0 do not show', async () => {
    const pref = await freshPref({ menu1: 'Waiting', menu2: 'Chats', menu3: 'Me' });
    const pressed: string[] = [];
    render(
      <BottomMenu
        pref={pref}
        current="Waiting_Room"
        badges={{ Waiting_Room: 0, Chat_List: 3, Profile_Modify: 0 }}
        onSelect={(t) => pressed.push(t)}
      />,
    );
    expect(style(screen.getByText('Waiting')).color).toBe(colors.deepPurple);
    expect(style(screen.getByText('Chats')).color).toBe(colors.grey);
    expect(screen.getByTestId('badge-Chat_List')).toHaveTextContent('3');
    // A count of 0 leaves out the badge element itself, rather than drawing an empty one.
    expect(screen.queryByTestId('badge-Waiting_Room')).toBeNull();
    // The entries are tabs named by their labels, the current one selected.
    expect(screen.getByRole('tab', { name: 'Waiting' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Chats' })).not.toBeSelected();
    // A tab's name is what it shows: its label, then the count of its badge.
    expect(screen.getByTestId('menu-Chat_List').props.accessibilityLabel).toBe('Chats 3');
    // The hidden badge adds nothing to the spoken name either: 'Waiting', not 'Waiting 0'.
    expect(screen.getByTestId('menu-Waiting_Room').props.accessibilityLabel).toBe('Waiting');
    // Pressing the entry that is already current is reported as well, so `onSelect` has to cope
    // with being given the screen it is on.
    fireEvent.press(screen.getByTestId('menu-Waiting_Room'));
    fireEvent.press(screen.getByTestId('menu-Profile_Modify'));
    expect(pressed).toEqual(['Waiting_Room', 'Profile_Modify']);
  });
});

describe('DialogHost and the phone back key', () => {
  afterEach(() => act(() => closeAllDialogs()));

  // Android hands the back key to the top modal window; the app's own listener never sees it.
  const pressBack = () => {
    // Modals are found in the order they are drawn, so the last one is the top dialog, the one
    // Android would hand the key to.
    const modals = screen.UNSAFE_getAllByType(Modal);
    act(() => modals[modals.length - 1].props.onRequestClose());
  };

  // Going back is not the same as pressing cancel: the dialog goes, but the cancel action does not
  // run.
  test('the back key closes a dialog that allows it, running neither action', () => {
    const ran: string[] = [];
    render(<DialogHost />);
    act(
      () =>
        void new Dig()
          .set3_desc('Leave?')
          .set4_ok('OK', () => ran.push('ok'))
          .set5_cancel('No', () => ran.push('cancel'))
          .show(),
    );
    pressBack();
    expect(openDialogs.get()).toHaveLength(0);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(ran).toEqual([]);
  });

  test('a dialog that ignores the back key stays; only the top dialog takes the key', () => {
    render(<DialogHost />);
    // Called without an argument, `set_dismissOnBackKeyPress()` makes the dialog ignore the key,
    // despite how its name reads.
    act(() => void new Dig().set3_desc('Error').set4_ok('OK').set_dismissOnBackKeyPress().show());
    pressBack();
    expect(screen.getByText('Error')).toBeTruthy();
    // The notice opens over the error and does allow the key, so the list goes from Error, Notice
    // back to Error. The key must not reach past the top dialog to the one beneath.
    act(() => void new Dig().set3_desc('Notice').set4_ok('OK').show());
    pressBack();
    expect(openDialogs.get().map((d) => d.desc)).toEqual(['Error']);
  });

  test('the buttons are buttons named by their texts', () => {
    render(<DialogHost />);
    act(() => void new Dig().set3_desc('Leave?').set4_ok('Yes').set5_cancel('No').show());
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
  });
});

describe('ScreenFrame layers', () => {
  // The least a frame needs to draw: a screen without subscription or activity.
  class Bare extends Screen {
    constructor() {
      super({
        className: 'Bare',
        subscribes: false,
        activity: false,
        backKey: { kind: 'leave' },
        readinessPollMs: 10,
      });
      // Set by hand because these tests never call `create()`; without `ready` the frame would
      // show its progress indicator instead of the layers under test.
      this.ready = true;
      this.screen = { width: 390, height: 700 };
    }
  }

  // Each row gives the fields to set, the layers that must appear and those that must not. The
  // same `status_message` is a bubble normally and becomes the text of the stop panel once
  // `status_ok` is false, so the two exclude each other.
  test.each([
    ['nothing over the content normally', {}, [], ['message-layer', 'stop-panel', 'loading-layer']],
    ['the message bubble', { status_message: 'Registered' }, ['message-layer'], ['stop-panel']],
    [
      'the stop panel',
      { status_ok: false, status_message: 'Stopped' },
      ['stop-panel'],
      ['message-layer'],
    ],
    ['the loading cover', { loading: true }, ['loading-layer'], ['stop-panel']],
  ])('%s', (_n, fields, present, absent) => {
    const s = Object.assign(new Bare(), fields);
    render(<ScreenFrame state={s}>{null}</ScreenFrame>);
    for (const id of present) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  // The height is 645 both times and only the top moves: from 0 the panel ends at 645, leaving 55
  // for the menu; from 55 it ends at 700, the bottom edge.
  test.each([
    ['leaves the bottom 55 free for the menu', 0, { top: 0, height: 700 - 55 }],
    ['below a usable header reaches the bottom edge', 55, { top: 55, height: 700 - 55 }],
  ])('the stop panel %s', (_n, stopPanelTop, expected) => {
    const s = Object.assign(new Bare(), { status_ok: false, status_message: 'x' });
    render(
      <ScreenFrame state={s} look={{ stopPanelTop }}>
        {null}
      </ScreenFrame>,
    );
    expect(style(screen.getByTestId('stop-panel'))).toMatchObject(expected);
  });

  // The panel's height still starts from the 700 of the screen's state: 700 - 48 - 55 = 597. The
  // top inset does not enter it; the status strip takes that.
  test('on a phone drawn edge to edge the strip fills the status bar and the content keeps clear of the bars', () => {
    const s = Object.assign(new Bare(), { status_ok: false, status_message: 'x' });
    const insets = { top: 24, bottom: 48, left: 0, right: 0 };
    // `initialMetrics` supplies the insets at the first drawing; otherwise the provider would wait
    // for a native measurement that does not come in a test.
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 772 } }}>
        <ScreenFrame state={s}>{null}</ScreenFrame>
      </SafeAreaProvider>,
    );
    expect(style(screen.getByTestId('status-strip'))).toMatchObject({
      height: 24,
      backgroundColor: colors.deepPurple,
    });
    expect(style(screen.getByTestId('safe-area'))).toMatchObject({ paddingBottom: 48 });
    // The panel still ends 55 above the bottom bar, which now sits above the navigation bar.
    expect(style(screen.getByTestId('stop-panel')).height).toBe(700 - 48 - 55);
  });

  // No provider surrounds the frame here, so it has no insets to read and must fall back to zeros.
  test('without system bars (the browser) nothing is added', () => {
    render(<ScreenFrame state={new Bare()}>{null}</ScreenFrame>);
    expect(style(screen.getByTestId('status-strip')).height).toBe(0);
    expect(style(screen.getByTestId('safe-area'))).toMatchObject({
      paddingBottom: 0,
      paddingLeft: 0,
    });
  });

  test('until the display has a size only a progress indicator shows', () => {
    // A screen with content, a message and its loading cover: all of it waits for the size.
    const s = Object.assign(new Bare(), { status_message: 'Registered', loading: true });
    s.ready = false;
    // A function, so that `rerender` gets a new element. The test changes `s` in place, which
    // React cannot notice, and it may skip an element identical to the last one.
    const frame = () => (
      <ScreenFrame state={s}>
        <Text testID="content">Cards</Text>
      </ScreenFrame>
    );
    render(frame());
    for (const id of ['content', 'message-layer', 'loading-layer'])
      expect(screen.queryByTestId(id)).toBeNull();
    // Exactly one, although `loading` is set too: the cover must not add a second indicator.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

    // Once the display has a size the screen's view draws the frame again.
    s.ready = true;
    screen.rerender(frame());
    for (const id of ['content', 'message-layer', 'loading-layer'])
      expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('the shared Text', () => {
  test('keeps the design size and asks iOS to break Korean between words', () => {
    render(<AppText testID="t">안녕하세요</AppText>);
    const text = screen.getByTestId('t');
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.lineBreakStrategyIOS).toBe('hangul-word');
  });

  // Korean is also found inside arrays and in the children of an element, and one Korean piece
  // among others is enough. A number holds none.
  test.each([
    ['이용약관 동의', true],
    ['Terms of Use', false],
    [['Mina ', '미나'], true],
    [<AppText key="n">(필수)</AppText>, true],
    [42, false],
  ])('%p holds Korean: %s', (node, korean) => {
    expect(hasHangul(node)).toBe(korean);
  });
});

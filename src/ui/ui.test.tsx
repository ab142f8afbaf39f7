import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { closeAllDialogs, Dig, DialogType, openDialogs } from '../common/Dig';
import { Screen } from '../common/Screen';
import { freshPref } from '../test/fakes';
import { BottomMenu } from './BottomMenu';
import { DialogHost } from './DialogHost';
import { ScreenFrame } from './ScreenFrame';
import { colors } from './theme';

const style = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('DialogHost', () => {
  afterEach(() => act(() => closeAllDialogs()));

  test('a dialog with only a description and an OK text: no title, no cancel, one button', () => {
    render(<DialogHost />);
    act(() => void new Dig().set3_desc('Saved.').set4_ok('OK').show());
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByTestId('dialog-ok')).toBeTruthy();
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
  });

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
    expect(screen.queryByTestId('badge-Waiting_Room')).toBeNull();
    fireEvent.press(screen.getByTestId('menu-Waiting_Room'));
    fireEvent.press(screen.getByTestId('menu-Profile_Modify'));
    expect(pressed).toEqual(['Waiting_Room', 'Profile_Modify']);
  });
});

describe('ScreenFrame layers', () => {
  class Bare extends Screen {
    constructor() {
      super({
        className: 'Bare',
        subscribes: false,
        activity: false,
        backKey: { kind: 'leave' },
        readinessPollMs: 10,
      });
      this.ready = true;
      this.screen = { width: 390, height: 700 };
    }
  }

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

  test('the stop panel leaves the bottom 55 free for the menu', () => {
    const s = Object.assign(new Bare(), { status_ok: false, status_message: 'x' });
    render(
      <ScreenFrame state={s} look={{ stopPanelTop: 55 }}>
        {null}
      </ScreenFrame>,
    );
    expect(style(screen.getByTestId('stop-panel'))).toMatchObject({
      top: 55,
      height: 700 - 55 - 55,
    });
  });

  test('until the display has a size only a progress indicator shows', () => {
    const s = new Bare();
    s.ready = false;
    render(<ScreenFrame state={s}>{null}</ScreenFrame>);
    expect(screen.queryByTestId('message-layer')).toBeNull();
  });
});

/*
 * Each shared piece is drawn by itself and looked up the way a screen reader finds it, by role and
 * name, then pressed to see what its callback receives. Pressed callbacks push into an array, so
 * one comparison checks the value, the number of calls and their order. Sizes and colours are read
 * from the flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AgreementRow } from './AgreementRow';
import { ChatMessageRow } from './ChatMessageRow';
import { DigitsField } from './DigitsField';
import { DropDown as BrowserDropDown } from './DropDown.web';
import { FormRow, LABEL_MARKER } from './FormRow';
import { HeaderBar } from './HeaderBar';
import { PillButton } from './PillButton';
import { colors, fontSizes, hintColor } from './theme';

/**
 * A style prop may be a nested list; flattening merges it into one object, where a later entry
 * wins over an earlier one.
 */
const style = (el: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('shared form pieces', () => {
  test('a pill button is a button named by its label, in its accent colour', () => {
    const pressed: string[] = [];
    render(
      <PillButton
        testID="go"
        width={200}
        icon="✚"
        label="Sign up"
        accent={colors.pink}
        onPress={() => pressed.push('go')}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign up' });
    // `toMatchObject` compares just the listed properties, so the button may carry further styles.
    expect(style(screen.getByTestId('go'))).toMatchObject({
      width: 200,
      backgroundColor: colors.pink,
      height: 50,
    });
    fireEvent.press(button);
    expect(pressed).toEqual(['go']);
  });

  test('a form row puts the marker before its label and gives the field 65 % of the width', () => {
    render(
      <FormRow label="Age" width={400}>
        {null}
      </FormRow>,
    );
    // The marker and the label read as one text, so a search for exactly "Age" would not match it.
    const label = screen.getByText('Age', { exact: false });
    expect(label).toHaveTextContent(`${LABEL_MARKER} Age`);
    // For a row 400 wide the field gets 260.
    expect(style(screen.getByTestId('form-field'))).toMatchObject({ width: 400 * 0.65 });
  });

  // The label keeps its theme size at 412 and drops to 12 at 320.
  test.each([
    [412, fontSizes.label],
    [320, 12],
  ])('on a %i-wide phone the labels are size %i', (w, size) => {
    // That "Nickname" then keeps to its line is measured in the browser (frame.test).
    render(
      <FormRow label="Nickname" width={w}>
        {null}
      </FormRow>,
    );
    const label = screen.getByText('Nickname', { exact: false });
    expect(style(label).fontSize).toBe(size);
  });

  test('a digits field is named by its label and shows its hint in the hint colour', () => {
    render(
      <DigitsField
        testID="phone"
        width={300}
        label="Phone number"
        hint="01012345678"
        value=""
        editable
        onChange={() => {}}
      />,
    );
    // The field has no visible label of its own here, so this search succeeds only through its
    // accessibility label.
    const field = screen.getByLabelText('Phone number');
    expect(field.props.placeholderTextColor).toBe(hintColor);
    expect(field.props.keyboardType).toBe('number-pad');
  });

  // Imported by its `.web` path, so the browser's version is drawn whatever platform the tests
  // resolve modules for.
  describe('the browser drop-down: a plain <select>', () => {
    const list = ['Choose', 'Male', 'Female'];

    test('shows the entry at the index and hands over the chosen text', () => {
      const chosen: string[] = [];
      render(
        <BrowserDropDown
          testID="sex"
          label="Sex"
          list={list}
          index={2}
          onChoose={(t) => chosen.push(t)}
        />,
      );
      // The `<select>` is a plain DOM element carrying `data-testid` rather than `testID`, so it
      // is found by its element type. This search throws unless exactly one is drawn.
      const select = screen.UNSAFE_getByType('select' as never);
      expect(select.props['data-testid']).toBe('sex');
      // Index 2 of the list is "Female": the element's value is the entry's text, not its index.
      expect(select.props.value).toBe('Female');
      expect(select.props['aria-label']).toBe('Sex');
      // The event is a bare object with just `target.value`, the one thing a browser's change
      // event must supply here.
      fireEvent(select, 'change', { target: { value: 'Male' } });
      expect(chosen).toEqual(['Male']);
    });

    test('every entry is an option, the prompt first', () => {
      render(<BrowserDropDown testID="sex" list={list} index={0} onChoose={() => {}} />);
      const select = screen.UNSAFE_getByType('select' as never);
      const options = select.children as unknown as { props: { value: string } }[];
      // Comparing whole lists checks the order too, so the prompt "Choose" has to stay at index 0.
      expect(options.map((o) => o.props.value)).toEqual(list);
    });
  });
});

describe('every touchable has its role and a name from its text', () => {
  test('an agreement: a named check box with its state, and a named arrow that opens it', () => {
    const pressed: string[] = [];
    render(
      <AgreementRow
        index={1}
        checked
        label="Terms of Service"
        openLabel="Open"
        onToggle={() => pressed.push('toggle')}
        onOpen={() => pressed.push('open')}
        tone="dark"
      />,
    );
    // The box takes its name from the agreement's text; the arrow below joins `openLabel` and
    // `label`, so several agreements on one screen keep distinct arrows.
    const box = screen.getByRole('checkbox', { name: 'Terms of Service' });
    expect(box).toBeChecked();
    fireEvent.press(box);
    fireEvent.press(screen.getByRole('button', { name: 'Open Terms of Service' }));
    // One entry per press shows that the box does not also open the agreement, nor the arrow also
    // toggle it.
    expect(pressed).toEqual(['toggle', 'open']);
  });

  test('the header: the back arrow and the menu button are named buttons', () => {
    render(
      <HeaderBar title="Swiftly Pair" onBack={() => {}} backLabel="Close" onMenu={() => {}} />,
    );
    // `backLabel` names the arrow.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Without a name of its own the menu button is called by the screen's title.
    expect(screen.getByRole('button', { name: 'Swiftly Pair' })).toBeTruthy();
  });
});

describe('a chat message', () => {
  test('a picture message opens larger through a named image button', () => {
    const opened: string[] = [];
    render(
      <ChatMessageRow
        testID="msg"
        record={{}}
        content={{ kind: 'image', path: 'chat/1.jpg' }}
        time="10:00"
        partner
        photoPath=""
        photoBorder={colors.pink}
        width={400}
        onPress={() => {}}
        onImagePress={(p) => opened.push(p)}
        imageLabel="View Larger"
      />,
    );
    // The picture has its own press target: the row's `onPress` does nothing here, so the path can
    // only come through `onImagePress`.
    fireEvent.press(screen.getByRole('imagebutton', { name: 'View Larger' }));
    // The path comes back just as it stood in the message's content, ready for the larger view.
    expect(opened).toEqual(['chat/1.jpg']);
  });
});

/*
 * Renders `TextField` and `Gap` and reads the props that reach the host element, so it checks what
 * the native input is told rather than how it looks or moves the focus. The key cases run from one
 * table that pairs `action` and `multiline` with the expected props. The gap is checked down and
 * across for each entry of `spacing`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Gap } from './Gap';
import { TextField } from './TextField';
import { hintColor, spacing } from './theme';

describe('the text field', () => {
  test('keeps the design type size and the light hint, whatever the caller passes', () => {
    render(<TextField testID="f" placeholder="hint" value="" />);
    const field = screen.getByTestId('f');
    expect(field.props.allowFontScaling).toBe(false);
    expect(field.props.placeholderTextColor).toBe(hintColor);
  });

  // Whether the field lets go of the focus is the browser's part: the browser tests press Enter
  // in the account form's introduction.
  test.each([
    { action: 'done', multiline: true, key: 'done', behaviour: 'blurAndSubmit' },
    { action: 'done', multiline: false, key: 'done', behaviour: 'blurAndSubmit' },
    { action: 'next', multiline: false, key: 'next', behaviour: 'submit' },
  ] as const)(
    '"$action" (multiline $multiline): key $key, $behaviour, and the handler runs',
    ({ action, multiline, key, behaviour }) => {
      const submitted = jest.fn();
      render(
        <TextField
          testID="f"
          value="Hello"
          action={action}
          multiline={multiline}
          onSubmitEditing={submitted}
        />,
      );
      const field = screen.getByTestId('f');
      expect(field.props.returnKeyType).toBe(key);
      expect(field.props.submitBehavior).toBe(behaviour);
      // With "done" on a multi-line field this event goes through the field's own wrapper, which
      // calls the handler and then blurs; in the other two rows the handler is passed on as it is.
      // One call is expected either way.
      fireEvent(field, 'submitEditing', { nativeEvent: { text: 'Hello' } });
      expect(submitted).toHaveBeenCalledTimes(1);
    },
  );

  // Without an `action` the field spreads an empty set of key props, so `multiline` alone must not
  // bring in a key or the blurring wrapper.
  test('a field without an action or handler leaves the return key alone', () => {
    render(<TextField testID="f" value="" multiline />);
    const field = screen.getByTestId('f');
    expect(field.props.returnKeyType).toBeUndefined();
    // The browser's multi-line field inserts a line break only when no submit handler is given.
    expect(field.props.onSubmitEditing).toBeUndefined();
  });
});

test.each(Object.entries(spacing))('a gap "%s" is %i down, or across a row', (size, value) => {
  const { toJSON, rerender } = render(<Gap size={size as keyof typeof spacing} />);
  expect(toJSON()).toMatchObject({ props: { style: { height: value } } });
  // The same element is drawn again with `across`, so the value has to move from height to width.
  rerender(<Gap size={size as keyof typeof spacing} across />);
  expect(toJSON()).toMatchObject({ props: { style: { width: value } } });
});

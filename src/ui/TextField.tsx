import { useCallback, useRef, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { DONE_KEY } from './doneKey';
import { colors, controlSizes, fontSizes, hintColor, spacing } from './theme';

/** What a screen holds to move the focus into a field or out of it. */
export type TextFieldRef = TextInput;

export type TextFieldProps = Omit<TextInputProps, 'allowFontScaling' | 'placeholderTextColor'> & {
  ref?: Ref<TextFieldRef>;
  /**
   * "form": the outlined white field of a form row (one line, or up to three when multiline);
   * "plain": no frame of its own, for a bar or card that draws one around it.
   */
  look?: 'form' | 'plain';
  /**
   * The keyboard's action key: "next" hands over to `onSubmitEditing` (which focuses the next
   * field); "done" ends the entry, also in a multi-line field, where the return key would
   * otherwise insert a line break.
   */
  action?: 'next' | 'done';
};

/**
 * The app's text input: the design type size whatever the phone's font setting, the hint lighter
 * than any typed value, and the kit's field look.
 */
export function TextField({
  ref,
  look = 'form',
  action,
  multiline,
  style,
  onSubmitEditing,
  ...props
}: TextFieldProps) {
  const keys: TextInputProps =
    action === 'done'
      ? DONE_KEY
      : action === 'next'
        ? { returnKeyType: 'next', submitBehavior: 'submit' }
        : {};
  const own = useRef<TextFieldRef | null>(null);
  const setRef = useCallback(
    (node: TextFieldRef | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // The browser's multi-line field inserts a line break unless a submit handler takes the key,
  // and keeps the focus after a "done" unless told to let go.
  const endsEntry = action === 'done' && multiline;
  return (
    <TextInput
      ref={setRef}
      allowFontScaling={false}
      placeholderTextColor={hintColor}
      multiline={multiline}
      {...keys}
      onSubmitEditing={
        endsEntry
          ? (e) => {
              onSubmitEditing?.(e);
              own.current?.blur();
            }
          : onSubmitEditing
      }
      style={[look === 'form' && styles.form, look === 'form' && multiline && styles.lines, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  form: {
    minHeight: controlSizes.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.m,
    color: colors.black,
    fontSize: fontSizes.body,
  },
  /** Up to three lines, then the field scrolls. */
  lines: { maxHeight: 96, paddingVertical: 8, textAlignVertical: 'top' },
});
